/**
 * Counts per key (a client address) in fixed windows. Keys whose window ended are forgotten, so
 * the table holds at most the keys seen within one window.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; used: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more use is allowed now; counts it when so. */
  take(key: string, now: number): boolean {
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    }
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) this.windows.set(key, (w = { start: now, used: 0 }));
    if (w.used >= this.limit) return false;
    w.used++;
    return true;
  }
}
