/** The failure of a wait that ran past its limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Settles as `work` does, or rejects with a TimeoutError once `ms` have passed. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`Timeout: ${what} took longer than ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
