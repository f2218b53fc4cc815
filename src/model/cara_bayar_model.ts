// The payment methods of "/getCaraBayar".
import { z } from 'zod';
import { ENVELOPE } from '../contract/endpoint';
import { getCaraBayarReply } from '../contract/klinik_reply';
import { decode, readers } from './decode';

/**
 * Either member is null when the server sent null or left it out, so whoever shows a method has to
 * allow for both.
 */
export class CaraBayar {
  constructor(
    readonly id: string | null,
    readonly deskripsi: string | null,
  ) {}

  static fromJson(value: unknown): CaraBayar {
    return decode(caraBayarRecord, value);
  }
}

/**
 * The transform runs only once both members have passed their type test, so a CaraBayar is never
 * built from a half-valid record.
 */
const caraBayarRecord = z
  .object(readers(getCaraBayarReply.data.members))
  .transform((raw) => new CaraBayar(raw.ID, raw.DESKRIPSI));

export class CaraBayarModel {
  constructor(readonly data: readonly CaraBayar[]) {}

  /**
   * Throws a DecodeException unless "data" is a list: null or "" fails too, and one bad entry
   * fails all.
   */
  static fromJson(value: unknown): CaraBayarModel {
    return decode(caraBayarSchema, value);
  }
}

// "success", "total" and "message" are type-tested and dropped: the sheet lists whatever came.
const envelope = readers(ENVELOPE);

const caraBayarSchema = z
  .object({
    success: envelope.success,
    data: z.array(caraBayarRecord),
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new CaraBayarModel(raw.data));

export function caraBayarModelFromJson(value: unknown): CaraBayarModel {
  return CaraBayarModel.fromJson(value);
}
