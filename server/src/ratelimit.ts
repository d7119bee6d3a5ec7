/**
 * Fixed one-minute windows per key. Small and in memory: the stand-in runs as one process, and a
 * restart forgetting the counts is harmless.
 */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request against every key; false when any of them is over the limit. */
  take(keys: string[]): boolean {
    const now = this.now();
    this.sweep(now);
    let allowed = true;
    for (const key of keys) {
      let window = this.windows.get(key);
      if (!window || now - window.start >= 60_000) {
        window = { start: now, count: 0 };
        this.windows.set(key, window);
      }
      window.count += 1;
      if (window.count > this.perMinute) allowed = false;
    }
    return allowed;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows)
      if (now - window.start >= 60_000) this.windows.delete(key);
  }
}
