/** Keys held at most; past it the oldest windows go first, so counting never eats the memory. */
const MAX_KEYS = 100_000;

/** Fixed-window counters per key, kept in memory: enough to stop guessing and spam from one place. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    /** Told of every attempt the limit stops. */
    private readonly onRefused?: () => void,
  ) {}

  private entry(key: string) {
    const now = this.now();
    const entry = this.windows.get(key);
    if (entry && now - entry.start < this.windowMs) return entry;
    if (entry) this.windows.delete(key);
    const fresh = { start: now, count: 0 };
    this.windows.set(key, fresh);
    if (this.windows.size > MAX_KEYS) this.prune(now);
    return fresh;
  }

  /** Counts one attempt; false (and not counted) when the key has used up its window. */
  hit(key: string): boolean {
    const entry = this.entry(key);
    if (entry.count >= this.limit) {
      this.onRefused?.();
      return false;
    }
    entry.count += 1;
    return true;
  }

  /** Whether the key has used up its window, counting nothing. */
  full(key: string): boolean {
    const entry = this.windows.get(key);
    const full = entry !== undefined && this.now() - entry.start < this.windowMs && entry.count >= this.limit;
    if (full) this.onRefused?.();
    return full;
  }

  /** Gives back an attempt that turned out not to count. */
  refund(key: string): void {
    const entry = this.windows.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
    // Down to nine tenths, so a flood of new keys does not prune on every one.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS * 0.9) break;
      this.windows.delete(key);
    }
  }
}
