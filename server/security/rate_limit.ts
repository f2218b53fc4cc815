import type { Clock } from '../clock';

/**
 * Counts events per key in fixed windows and tells when a key has used up its allowance. Kept
 * in memory: a restart forgets the counts, and each server process counts on its own.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may act now. */
  blockedFor(key: string): number {
    const window = this.windows.get(key);
    const now = this.clock();
    if (!window || window.endsAt <= now) return 0;
    return window.count >= this.limit ? window.endsAt - now : 0;
  }

  count(key: string): void {
    const now = this.clock();
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
      window.count += 1;
      return;
    }
    this.windows.delete(key);
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
    if (this.windows.size > this.maxKeys) this.prune(now);
  }

  /** Takes back one event counted in the key's current window. */
  uncount(key: string): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > this.clock() && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
    // Still full of live windows (a flood of distinct keys): drop the oldest.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
