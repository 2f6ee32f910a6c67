/** How failures slow a key down: a few free, then a lock that doubles with each further one. */
export interface SlowDown {
  /** Failures that cost nothing. */
  free: number;
  /** The lock after the first failure past the free ones. */
  firstLockMs: number;
  maxLockMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

interface Failures {
  count: number;
  lastAt: number;
}

/** Wrong guesses per key, in memory; the clock is read through Date so that tests can move it. */
export class GuessCounter {
  private readonly failures = new Map<string, Failures>();

  constructor(readonly rule: SlowDown) {}

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.lastAt > this.rule.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may guess again; 0 when it may now. */
  waitMs(key: string): number {
    const now = Date.now();
    const entry = this.current(key, now);
    if (!entry || entry.count < this.rule.free) return 0;
    const lock = Math.min(
      this.rule.firstLockMs * 2 ** (entry.count - this.rule.free),
      this.rule.maxLockMs,
    );
    return Math.max(0, entry.lastAt + lock - now);
  }

  /** Counts a failure; answers how many the key has made. */
  fail(key: string): number {
    const now = Date.now();
    const count = (this.current(key, now)?.count ?? 0) + 1;
    this.failures.set(key, { count, lastAt: now });
    return count;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  forgetAll(): void {
    this.failures.clear();
  }
}
