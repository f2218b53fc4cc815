// The payment methods of "/getCaraBayar".
import { z } from 'zod';
import { decode, optionalBoolean, optionalInteger, optionalText } from './decode';

export class CaraBayar {
  constructor(
    readonly id: string | null,
    readonly deskripsi: string | null,
  ) {}

  static fromJson(value: unknown): CaraBayar {
    return decode(caraBayarRecord, value);
  }
}

const caraBayarRecord = z
  .object({ ID: optionalText, DESKRIPSI: optionalText })
  .transform((raw) => new CaraBayar(raw.ID, raw.DESKRIPSI));

export class CaraBayarModel {
  constructor(readonly data: readonly CaraBayar[]) {}

  static fromJson(value: unknown): CaraBayarModel {
    return decode(caraBayarSchema, value);
  }
}

// "success", "total" and "message" are type-tested and dropped: the sheet lists whatever came.
const caraBayarSchema = z
  .object({
    success: optionalBoolean,
    data: z.array(caraBayarRecord),
    total: optionalInteger,
    message: optionalText,
  })
  .transform((raw) => new CaraBayarModel(raw.data));

export function caraBayarModelFromJson(value: unknown): CaraBayarModel {
  return CaraBayarModel.fromJson(value);
}
