// Calling a queue number to a counter.
import { z } from 'zod';
import { type setPanggilAntrian } from '../contract/antrian';
import { setPanggilAntrianReply } from '../contract/antrian_reply';
import { ENVELOPE, type BodyOf } from '../contract/endpoint';
import { decode, readers } from './decode';

export class PanggilAntrianModel {
  constructor(
    readonly nomor: string,
    readonly pos: string,
    readonly loket: string,
  ) {}

  toJson(): BodyOf<typeof setPanggilAntrian> {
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

// "RUANGAN", "LOKET" and "STATUS" are not read.
const dataSchema = z
  .object(readers(setPanggilAntrianReply.data.members, ['NO_ANTRIAN', 'NO', 'POS_ANTRIAN']))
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
const envelope = readers(ENVELOPE);

const responseSchema = z
  .object({
    success: envelope.success,
    data: dataSchema,
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new ResponsePanggilAntrianModel(raw.success, raw.message));

export function responsePanggilAntrianModelFromJson(value: unknown): ResponsePanggilAntrianModel {
  return ResponsePanggilAntrianModel.fromJson(value);
}
