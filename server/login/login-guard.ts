/**
 * Failed logins per client address within a window. An attempt is counted as it
 * starts and taken back once it succeeds, so that parallel guesses from one address
 * cannot all pass before the first of them has failed.
 */
export class FailureLimit {
  private readonly windows = new Map<string, { failures: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt of `address`; the seconds to wait instead when its budget is spent. */
  begin(address: string): { allowed: true } | { allowed: false; retryAfter: number } {
    const now = this.now();
    this.sweep(now);
    let window = this.windows.get(address);
    if (!window || window.endsAt <= now) {
      window = { failures: 0, endsAt: now + this.windowMs };
      this.windows.set(address, window);
    }
    if (window.failures >= this.max) {
      return { allowed: false, retryAfter: Math.ceil((window.endsAt - now) / 1000) };
    }
    window.failures++;
    return { allowed: true };
  }

  /**
   * Takes back an attempt that succeeded or was never judged. An address left without
   * failures is forgotten, so a flood of refused logins from ever new addresses leaves
   * nothing behind.
   */
  takeBack(address: string): void {
    const window = this.windows.get(address);
    if (!window) return;
    window.failures--;
    if (window.failures <= 0) this.windows.delete(address);
  }

  /** Forgets windows that are over, once per window length, so the map stays small. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [address, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(address);
    }
  }
}

export const BUSY = Symbol('busy');

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their
 * turn; beyond that a task is not run at all and answers BUSY.
 */
export class TaskQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return BUSY;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot take it first.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
