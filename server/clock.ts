// Calendar dates in the clinic's time zone. "Today" for a queue is the clinic's day, never the
// machine's: a server in UTC would otherwise start Jakarta's day at seven in the morning.

/** Milliseconds since the epoch; injectable so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// formatToParts is slow next to a request; every request of one second reads the same parts.
// `npm run bench`: 4.9 µs a call without this cache, 0.18 µs with it.
const lastParts = new Map<string, { second: number; parts: Record<string, string> }>();

function partsIn(timeZone: string, ms: number): Record<string, string> {
  const second = Math.floor(ms / 1000);
  const last = lastParts.get(timeZone);
  if (last?.second === second) return last.parts;
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  lastParts.set(timeZone, { second, parts });
  return parts;
}

/** "yyyy-MM-dd" of the instant in the zone. */
export function dateIn(timeZone: string, ms: number): string {
  const p = partsIn(timeZone, ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the instant in the zone. */
export function dateTimeIn(timeZone: string, ms: number): string {
  const p = partsIn(timeZone, ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

// Calendar arithmetic is shared with the app.
export { addDays, isCalendarDate } from '../src/contract/tanggal';

/** 1 Monday ... 7 Sunday of a "yyyy-MM-dd" date, as ISO numbers the days of the week. */
export function isoDay(tanggal: string): number {
  const [y, m, d] = tanggal.split('-').map(Number) as [number, number, number];
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}
