// What the harnesses that drive an engine's controller from a real page share: page events
// held back while the page goes on, and waits on a condition that is tried again after
// each event.

/** Page events the app has not heard of yet, while held; delivered at once otherwise. */
export class HeldEvents {
  private held: Array<() => void> | null = null;

  hold(): void {
    this.held ??= [];
  }

  /** Delivers the held events in order, and every later one at once. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const deliver of held) deliver();
  }

  deliver(event: () => void): void {
    if (this.held) this.held.push(event);
    else event();
  }
}

/** Waits that are tried again at each `notify`. */
export class Waits {
  private readonly waiters = new Set<() => void>();

  notify(): void {
    for (const w of [...this.waiters]) w();
  }

  /** Resolves once `check` passes; `seen` describes, in a time-out's message, what came. */
  waitFor<T>(check: () => T | null | undefined | false, timeoutMs: number, seen?: () => string): Promise<T> {
    return new Promise((resolve, reject) => {
      const attempt = () => {
        const v = check();
        if (!v) return;
        this.waiters.delete(attempt);
        clearTimeout(timer);
        resolve(v);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(attempt);
        reject(new Error(`condition not met within ${timeoutMs} ms${seen ? `; ${seen()}` : ''}`));
      }, timeoutMs);
      // A wait a test leaves behind does not hold its worker open.
      timer.unref();
      this.waiters.add(attempt);
      attempt();
    });
  }
}
