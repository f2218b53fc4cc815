// The polyclinic list of "/getRuangan".
import { z } from 'zod';
import { ENVELOPE } from '../contract/endpoint';
import { getRuanganReply } from '../contract/klinik_reply';
import { decode, readers } from './decode';

/**
 * Still carries the server's member names; poliklinikRecord maps them to the class's fields.
 */
const poliklinikSchema = z.object(readers(getRuanganReply.data.members));

/** One polyclinic, as the server names it. */
export class Poliklinik {
  constructor(
    readonly id: string | null,
    readonly deskripsi: string | null,
    readonly posAntrian: string | null,
    readonly status: string | null,
  ) {}

  static fromJson(value: unknown): Poliklinik {
    return decode(poliklinikRecord, value);
  }
}

/**
 * The arguments are positional and share one type, so swapping two would still compile.
 */
const poliklinikRecord = poliklinikSchema.transform(
  (raw) => new Poliklinik(raw.ID, raw.DESKRIPSI, raw.POS_ANTRIAN, raw.STATUS),
);

/**
 * A false "success" does not empty the list, so callers must look at both.
 */
export class PoliModel {
  constructor(
    readonly success: boolean | null,
    readonly data: readonly Poliklinik[],
  ) {}

  static fromJson(value: unknown): PoliModel {
    return decode(poliSchema, value);
  }
}

// "total" and "message" are type-tested and dropped.
const envelope = readers(ENVELOPE);

/**
 * "data" must be an array: [] gives an empty list, a missing one fails the reply. Entries are
 * decoded in place, which lets an error name its index, as in "data[0].ID".
 */
const poliSchema = z
  .object({
    success: envelope.success,
    data: z.array(poliklinikRecord),
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new PoliModel(raw.success, raw.data));

export function poliModelFromJson(value: unknown): PoliModel {
  return PoliModel.fromJson(value);
}
