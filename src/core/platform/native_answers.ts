import { describeError } from '../describe_error';
import type { LogLine } from './log_port';

// Checks on what a native library hands back. An answer of a shape the adapter does not
// expect, or a failure with neither a code nor a message, becomes one rejection of the
// port (with one log line through the adapter's `log`), so callers meet the failure handling
// they already have.

/** The port's rejection for a library answer it cannot read. */
export class NativeAnswerError extends Error {
  override name = 'NativeAnswerError';
}

function shown(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Logs the unreadable answer and returns the rejection to throw. */
export function malformedAnswer(log: LogLine, what: string, value: unknown): NativeAnswerError {
  log(`[Platform] ${what}: unexpected answer ${shown(value).slice(0, 200)}`);
  return new NativeAnswerError(`${what}: unexpected answer`);
}

/** A library's own failure passes as it is when it carries a code and a message. */
export async function nativeCall<T>(log: LogLine, what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof NativeAnswerError) throw e;
    const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
    if (
      e instanceof Error &&
      typeof code === 'string' &&
      code !== '' &&
      typeof message === 'string' &&
      message !== ''
    ) {
      throw e;
    }
    log(`[Platform] ${what} failed: ${describeError(e)}`);
    throw new NativeAnswerError(`${what} failed`);
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
