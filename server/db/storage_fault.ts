// A disk that fills up fails every write from then on. Each such request is answered 503 (try
// again later), but logged once per interval with a count, not once per request.

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

/** Says when to log a repeated fault: the first time, then at most once per interval. */
export class OncePerInterval {
  private nextAt = -Infinity;
  private unlogged = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The number of occurrences since the last log line (this one included), or 0 to keep quiet. */
  occurred(): number {
    this.unlogged += 1;
    const now = this.now();
    if (now < this.nextAt) return 0;
    this.nextAt = now + this.intervalMs;
    const count = this.unlogged;
    this.unlogged = 0;
    return count;
  }
}
