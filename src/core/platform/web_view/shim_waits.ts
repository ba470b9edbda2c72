import { newSecret, type RandomBytes } from './message_lock';
import type { ShimPieceAck, ShimResultMessage } from './shim_protocol';

// What an engine waits for from the page shim, apart from how the engine reaches the
// page: results of scripts and acknowledgements of file pieces. Shared by every engine
// whose shim speaks the shim protocol.

/** How long the app waits for a script's result before giving up on it. */
export const SCRIPT_RESULT_TIME_LIMIT_MS = 10_000;

/** How long the app waits for the page to take one piece of a file. */
export const PIECE_TIME_LIMIT_MS = 10_000;

interface PendingResult {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Scripts waiting for their result, each under an id no frame can guess. */
export class PendingResults {
  private readonly pending = new Map<number, PendingResult>();
  private readonly randomBytes: RandomBytes | undefined;

  constructor(randomBytes?: RandomBytes) {
    this.randomBytes = randomBytes;
  }

  /** Runs `send` with a new id; settles with the result envelope of that id, or fails at the time limit. */
  wait(send: (id: number) => void): Promise<unknown> {
    const id = this.newId();
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`script gave no result within ${SCRIPT_RESULT_TIME_LIMIT_MS / 1000} s`));
      }, SCRIPT_RESULT_TIME_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
      send(id);
    });
  }

  /** Only the first answer of an id counts. */
  settle(envelope: ShimResultMessage): void {
    const p = this.pending.get(envelope.id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(envelope.id);
    if (envelope.ok) p.resolve(envelope.value);
    else p.reject(new Error(envelope.error));
  }

  failAll(reason: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new Error(reason));
    }
  }

  // Every frame of every origin can post to the app, so a result is matched by an id
  // that another frame cannot guess rather than by a counter it could.
  private newId(): number {
    let id: number;
    do id = Number.parseInt(newSecret(6, this.randomBytes), 16) + 1;
    while (this.pending.has(id));
    return id;
  }
}

/** File pieces waiting for the page's acknowledgement, by document, answer and piece. */
export class PieceAcks {
  private readonly waiters = new Map<string, (ack: ShimPieceAck | null) => void>();

  /** True once the page took piece `n`; false when it gave the answer up or took too long. */
  taken(doc: string, id: number, n: number): Promise<boolean> {
    const key = `${doc}:${id}:${n}`;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => settle(null), PIECE_TIME_LIMIT_MS);
      const settle = (ack: ShimPieceAck | null) => {
        clearTimeout(timer);
        this.waiters.delete(key);
        resolve(ack?.ok === true);
      };
      this.waiters.set(key, settle);
    });
  }

  /** An acknowledgement admitted for document `doc`. */
  received(doc: string, ack: ShimPieceAck): void {
    this.waiters.get(`${doc}:${ack.id}:${ack.n}`)?.(ack);
  }

  /** The view went away: no piece in flight will be taken, and no wait outlives it. */
  giveUpAll(): void {
    for (const settle of [...this.waiters.values()]) settle(null);
  }
}
