// The decoder of the "/auth" reply: loaded with the request, not with the login form.
import * as z from 'zod/mini';
import { USER } from '../contract/akun_reply';
import { ENVELOPE } from '../contract/endpoint';
import { decode, readers } from './decode';
import { Data, ResponseLoginModel } from './login_model';

// Year-month-day, basic or extended, optionally a time with fraction and zone.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)? ?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** True for an ISO 8601 date or date-time that names a real day and time of day. */
export function isIsoDate(text: string): boolean {
  const match = isoDateTime.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (days === undefined || day < 1 || day > days) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

// Every member is type-tested, also those the record drops. The birth date must be there, and
// a date; "USERS" may be anything.
const dataSchema = z.object({
  ...readers(USER),
  TANGGAL_LAHIR: z.string().check(z.refine(isIsoDate, 'harus tanggal ISO 8601 (tahun-bulan-hari)')),
  USERS: z.optional(z.unknown()),
});

const dataRecord = z.pipe(
  dataSchema,
  z.transform(
    (raw: z.output<typeof dataSchema>) =>
      new Data(raw.ID, raw.NAMA, raw.LEVEL_AKSES, raw.POS_ANTRIAN, raw.GANTI_PASSWORD === true),
  ),
);

// "" means no record; anything else must be the record. The record's own issues are kept
// with their full path, so the reader learns which member was wrong.
const dataMember = z.pipe(
  z.unknown(),
  z.transform((value: unknown, ctx): Data | null => {
    if (value === '') return null;
    const result = z.safeParse(dataRecord, value);
    if (result.success) return result.data;
    for (const issue of result.error.issues) ctx.issues.push({ ...issue, input: value } as never);
    return z.NEVER;
  }),
);

const envelope = readers(ENVELOPE);

// "total" is not read.
const responseSchema = z.pipe(
  z.object({ success: envelope.success, data: dataMember, message: envelope.message }),
  z.transform(
    (raw: { success: boolean | null; data: Data | null; message: string | null }) =>
      new ResponseLoginModel(raw.success, raw.data, raw.message),
  ),
);

export function responseLoginModelFromJson(value: unknown): ResponseLoginModel {
  return decode(responseSchema, value);
}
