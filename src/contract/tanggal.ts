// Calendar dates as both ends write them: "yyyy-MM-dd" on the wire, "Senin, 21 Desember 2026"
// for people, so a server message names a day the way the ticket shows it.
import { format } from 'date-fns';
import { id } from 'date-fns/locale';

/** True for a real calendar date written "yyyy-MM-dd". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The calendar date `days` after a "yyyy-MM-dd" date. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** The pattern of a day shown to people. */
export const TANGGAL_TAMPIL = 'EEEE, dd MMMM yyyy';

/** "2026-12-21" as "Senin, 21 Desember 2026"; a text that is no calendar date as it came. */
export function tanggalTampil(date: string): string {
  if (!isCalendarDate(date)) return date;
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Noon of that day on the local clock: no zone shift moves it to a neighbouring day.
  return format(new Date(year, month - 1, day, 12), TANGGAL_TAMPIL, { locale: id });
}
