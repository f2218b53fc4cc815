// The wait estimate on a fake clock: calls at known minutes, "now" a known minute after them.
import { describe, expect, it } from 'vitest';
import { perkiraanTunggu, wallClockMs } from './perkiraan';

const MIN = 60_000;
/** Calls at these minutes of the day. */
const at = (...minutes: number[]) => minutes.map((m) => m * MIN);

describe('wait estimate', () => {
  it.each([
    // calls every 5 minutes, the last one just now: 3 ahead means the 4th call, 20 minutes
    ['a steady pace, 3 ahead', at(0, 5, 10, 15), 3, 15, { min: 15, max: 25 }],
    ['the next number', at(0, 5, 10, 15), 0, 15, { min: 0, max: 10 }],
    // 3 of the 5 minutes to the next call have passed
    ['time since the last call counts as waited', at(0, 5, 10, 15), 0, 18, { min: 0, max: 5 }],
    // two counters calling side by side: a number every 2 minutes, the 6th call in 12
    ['two counters', at(0, 0, 5, 5, 10, 10), 5, 10, { min: 5, max: 15 }],
    [
      'only the latest 11 calls set the pace',
      at(0, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70),
      9,
      70,
      { min: 5, max: 15 },
    ],
    ['a long wait', at(0, 10, 20, 30), 11, 30, { min: 90, max: 150 }],
  ])('%s', (_name, calls, ahead, nowMinute, expected) => {
    expect(perkiraanTunggu(calls, ahead, nowMinute * MIN)).toEqual(expected);
  });

  it.each([
    ['no calls yet', at(), 2, 0],
    ['too few calls to know a pace', at(0, 5, 10), 2, 10],
    ['a post that called nobody for over half an hour', at(0, 5, 10, 15), 2, 46],
    ['a clock behind the last call', at(0, 5, 10, 15), 2, 14],
  ])('none for %s', (_name, calls, ahead, nowMinute) => {
    expect(perkiraanTunggu(calls, ahead, nowMinute * MIN)).toBeNull();
  });

  it('reads the clinic wall clock on one scale', () => {
    expect(wallClockMs('2026-03-02 10:05:00') - wallClockMs('2026-03-02 09:55:30')).toBe(9.5 * MIN);
  });
});
