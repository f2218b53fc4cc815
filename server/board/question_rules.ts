// What a question on the board may hold beyond its shape. Its text is kept exactly as typed,
// line breaks, tabs and blanks included, but not characters that hide or disguise text:
// controls, bidirectional overrides and isolates (a stored "gnp.exe" that shows as "exe.png"),
// and halves of a UTF-16 pair, which SQLite would store as replacement characters. Its date
// is the phone's local time without a zone, so it may differ from the server's clock by a
// zone's offset (UTC-12 to UTC+14) and some drift, never by more than a day.
import { isCalendarDate } from '../clock';

export const QUESTION_TEXT_FAULT = 'Pertanyaan mengandung karakter yang tidak diizinkan';
export const QUESTION_DATE_FAULT = 'Tanggal pertanyaan tidak valid';

const DAY_MS = 24 * 3600_000;

// With the u flag a lone half of a pair is a code point of its own, of category Cs.
const HIDDEN = /(?![\n\r\t])\p{Cc}|[\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Why the board refuses a question's text; null when it takes it. */
export function questionTextFault(question: string): string | null {
  return HIDDEN.test(question) ? QUESTION_TEXT_FAULT : null;
}

/** Why the board refuses a question's date "yyyy-MM-dd HH:mm:ss" at `nowMs`; null when none. */
export function questionDateFault(date: string, nowMs: number): string | null {
  const match = DATE_TIME.exec(date);
  if (!match || !isCalendarDate(match[1] ?? '')) return QUESTION_DATE_FAULT;
  const [hour, minute, second] = [Number(match[2]), Number(match[3]), Number(match[4])];
  if (hour > 23 || minute > 59 || second > 59) return QUESTION_DATE_FAULT;
  // The wall-clock time read as if it were UTC: a zone's offset is part of the allowed day.
  const wallClock = Date.parse(`${match[1]}T${match[2]}:${match[3]}:${match[4]}Z`);
  return Math.abs(wallClock - nowMs) <= DAY_MS ? null : QUESTION_DATE_FAULT;
}
