// The running queue of "/getAntrianBerjalan": the number each counter serves now.
import { z } from 'zod';
import { decode, optionalBoolean, optionalInteger, optionalText } from './decode';

export class Datum {
  constructor(
    readonly nomor: string | null,
    readonly deskripsi: string | null,
    readonly statusLoket: string | null,
  ) {}

  static fromJson(value: unknown): Datum {
    return decode(datumRecord, value);
  }
}

// All eight members are type-tested; the card shows three.
const datumRecord = z
  .object({
    NOMOR: optionalText,
    LOKET: optionalText,
    DESKRIPSI: optionalText,
    STATUS: optionalText,
    STATUS_LOKET: optionalText,
    STATUS_BG: optionalText,
    BG: optionalText,
    JML_ANTRIAN: optionalText,
  })
  .transform((raw) => new Datum(raw.NOMOR, raw.DESKRIPSI, raw.STATUS_LOKET));

export class AntrianBerjalanModel {
  constructor(
    readonly success: boolean | null,
    /** null when the server sent "" (no entries). */
    readonly data: readonly Datum[] | null,
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): AntrianBerjalanModel {
    return decode(responseSchema, value);
  }
}

const entries = z.array(datumRecord);

// "" means no entries; anything else must be the list, and its own issues keep their path.
const dataMember = z.unknown().transform((value, ctx): Datum[] | null => {
  if (value === '') return null;
  const result = entries.safeParse(value);
  if (result.success) return result.data;
  for (const issue of result.error.issues) ctx.addIssue({ ...issue } as never);
  return z.NEVER;
});

const responseSchema = z
  .object({
    success: optionalBoolean,
    data: dataMember,
    total: optionalInteger,
    message: optionalText,
  })
  .transform((raw) => new AntrianBerjalanModel(raw.success, raw.data, raw.message));

export function antrianBerjalanModelFromJson(value: unknown): AntrianBerjalanModel {
  return AntrianBerjalanModel.fromJson(value);
}
