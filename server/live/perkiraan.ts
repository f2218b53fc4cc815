// How long a waiting number may still wait, from the pace of today's calls at its post. Said as
// a range in whole five minutes, and only when the pace is known and current: a post that has
// called too few numbers, or none for a while, gives no estimate rather than a made-up one.

/** The calls the pace is taken from: today's latest at the post, at most this many. */
export const PACE_CALLS = 11;
/** Fewer calls than this give no pace: one quick or slow call would be the whole estimate. */
export const MIN_PACE_CALLS = 4;
/** A post that called nobody for this long has paused (a break, a closed counter). */
export const STALE_AFTER_MS = 30 * 60_000;

const MINUTE_MS = 60_000;
const STEP_MINUTES = 5;

export interface Perkiraan {
  /** Whole minutes, multiples of five; `min` may be 0. */
  readonly min: number;
  readonly max: number;
}

/**
 * `callTimes`: today's calls at the post, in milliseconds, oldest first (only the last
 * `PACE_CALLS` are used). `ahead`: the numbers before this one still waiting. The number is
 * expected at the (ahead + 1)-th call from now; the mean gap between the recent calls is the
 * pace, and the time since the last call counts as already waited. The range is that time
 * less and more a quarter, widened to whole five minutes.
 */
export function perkiraanTunggu(
  callTimes: readonly number[],
  ahead: number,
  now: number,
): Perkiraan | null {
  const recent = callTimes.slice(-PACE_CALLS);
  if (recent.length < MIN_PACE_CALLS) return null;
  const first = recent[0] as number;
  const last = recent[recent.length - 1] as number;
  const sinceLast = now - last;
  if (sinceLast > STALE_AFTER_MS || sinceLast < 0) return null;
  const gap = (last - first) / (recent.length - 1);
  const expected = Math.max(0, (ahead + 1) * gap - sinceLast) / MINUTE_MS;
  const min = Math.floor((expected * 0.75) / STEP_MINUTES) * STEP_MINUTES;
  const max = Math.max(
    min + STEP_MINUTES,
    Math.ceil((expected * 1.25) / STEP_MINUTES) * STEP_MINUTES,
  );
  return { min, max };
}

/** "yyyy-MM-dd HH:mm:ss" of the clinic's wall clock as milliseconds on one shared scale. */
export function wallClockMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}
