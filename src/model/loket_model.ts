// The counter list of "/getLoket".
import { z } from 'zod';
import { decode, optionalBoolean, optionalText } from './decode';

export class Loket {
  constructor(
    /** What the desk sends as "LOKET". */
    readonly id: string | null,
    readonly deskripsi: string | null,
  ) {}

  static fromJson(value: unknown): Loket {
    return decode(loketSchema, value);
  }
}

const loketSchema = z
  .object({ ID: optionalText, DESKRIPSI: optionalText, STATUS: optionalText })
  .transform((raw) => new Loket(raw.ID, raw.DESKRIPSI));

export class LoketModel {
  constructor(readonly data: readonly Loket[]) {}

  static fromJson(value: unknown): LoketModel {
    return decode(responseSchema, value);
  }
}

// "data" is required: a list that is not there is a fault, not an empty clinic.
const responseSchema = z
  .object({ success: optionalBoolean, data: z.array(loketSchema), message: optionalText })
  .transform((raw) => new LoketModel(raw.data));

export function loketModelFromJson(value: unknown): LoketModel {
  return LoketModel.fromJson(value);
}
