// The counter list of "/getLoket".
import { z } from 'zod';
import { ENVELOPE } from '../contract/endpoint';
import { getLoketReply } from '../contract/klinik_reply';
import { decode, readers } from './decode';

export class Loket {
  constructor(
    /** What the desk sends as "LOKET". */
    readonly id: string | null,
    readonly deskripsi: string | null,
    /** "Buka" or "Tutup": what the live desk follows when another desk opens or closes it. */
    readonly status: string | null = null,
  ) {}

  static fromJson(value: unknown): Loket {
    return decode(loketSchema, value);
  }
}

// "POS_ANTRIAN" is not read.
const loketSchema = z
  .object(readers(getLoketReply.data.members, ['ID', 'DESKRIPSI', 'STATUS']))
  .transform((raw) => new Loket(raw.ID, raw.DESKRIPSI, raw.STATUS));

export class LoketModel {
  constructor(readonly data: readonly Loket[]) {}

  static fromJson(value: unknown): LoketModel {
    return decode(responseSchema, value);
  }
}

const envelope = readers(ENVELOPE);

// "data" is required: a list that is not there is a fault, not an empty clinic. "total" is not
// read.
const responseSchema = z
  .object({ success: envelope.success, data: z.array(loketSchema), message: envelope.message })
  .transform((raw) => new LoketModel(raw.data));

export function loketModelFromJson(value: unknown): LoketModel {
  return LoketModel.fromJson(value);
}
