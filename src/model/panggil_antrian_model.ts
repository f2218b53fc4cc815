// Calling a queue number to a counter.
import { z } from 'zod';
import { decode, optionalBoolean, optionalInteger, optionalText } from './decode';

export class PanggilAntrianModel {
  constructor(
    readonly nomor: string,
    readonly pos: string,
    readonly loket: string,
  ) {}

  toJson(): { NOMOR: string; POS: string; LOKET: string } {
    return { NOMOR: this.nomor, POS: this.pos, LOKET: this.loket };
  }
}

export function panggilAntrianModelToJson(model: PanggilAntrianModel): string {
  return JSON.stringify(model.toJson());
}

/** The called entry: type-tested, none of it kept. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- nothing is kept; decoding is the check
export class Data {
  static fromJson(value: unknown): Data {
    return decode(dataSchema, value);
  }
}

const dataSchema = z
  .object({ NO_ANTRIAN: optionalText, NO: optionalText, POS_ANTRIAN: optionalText })
  .transform(() => new Data());

export class ResponsePanggilAntrianModel {
  constructor(
    /** false: the server refused the call (a closed counter, a number already called). */
    readonly success: boolean | null,
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): ResponsePanggilAntrianModel {
    return decode(responseSchema, value);
  }
}

// "data" must be an object, also on a refusal ({}).
const responseSchema = z
  .object({
    success: optionalBoolean,
    data: dataSchema,
    total: optionalInteger,
    message: optionalText,
  })
  .transform((raw) => new ResponsePanggilAntrianModel(raw.success, raw.message));

export function responsePanggilAntrianModelFromJson(value: unknown): ResponsePanggilAntrianModel {
  return ResponsePanggilAntrianModel.fromJson(value);
}
