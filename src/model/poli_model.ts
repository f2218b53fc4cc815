// The polyclinic list of "/getRuangan".
import { z } from 'zod';
import { decode, optionalBoolean, optionalInteger, optionalText } from './decode';

const poliklinikSchema = z.object({
  ID: optionalText,
  DESKRIPSI: optionalText,
  POS_ANTRIAN: optionalText,
  STATUS: optionalText,
});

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

const poliklinikRecord = poliklinikSchema.transform(
  (raw) => new Poliklinik(raw.ID, raw.DESKRIPSI, raw.POS_ANTRIAN, raw.STATUS),
);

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
const poliSchema = z
  .object({
    success: optionalBoolean,
    data: z.array(poliklinikRecord),
    total: optionalInteger,
    message: optionalText,
  })
  .transform((raw) => new PoliModel(raw.success, raw.data));

export function poliModelFromJson(value: unknown): PoliModel {
  return PoliModel.fromJson(value);
}
