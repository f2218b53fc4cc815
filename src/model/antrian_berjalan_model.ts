// The running queue of "/getAntrianBerjalan": the number each counter serves now.
import { z } from 'zod';
import { getAntrianBerjalanReply } from '../contract/antrian_reply';
import { ENVELOPE } from '../contract/endpoint';
import { decode, readers } from './decode';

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
  .object(readers(getAntrianBerjalanReply.data.members))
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

const envelope = readers(ENVELOPE);

const responseSchema = z
  .object({
    success: envelope.success,
    data: dataMember,
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new AntrianBerjalanModel(raw.success, raw.data, raw.message));

export function antrianBerjalanModelFromJson(value: unknown): AntrianBerjalanModel {
  return AntrianBerjalanModel.fromJson(value);
}
