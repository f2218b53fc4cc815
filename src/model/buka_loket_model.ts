// The open and close requests of a counter: the post and counter they name, and the reply,
// which only has to be well formed.
import { z } from 'zod';
import { ENVELOPE, type BodyOf } from '../contract/endpoint';
import type { setBukaLoket } from '../contract/klinik';
import { decode, readers } from './decode';

/** Names a counter: the staff member's queue post and the counter's id, in that order. */
export class BukaLoketModel {
  constructor(
    readonly pos: string,
    readonly loket: string,
  ) {}

  toJson(): BodyOf<typeof setBukaLoket> {
    return { POS: this.pos, LOKET: this.loket };
  }
}

export function bukaLoketModelToJson(model: BukaLoketModel): string {
  return JSON.stringify(model.toJson());
}

/** Carries nothing: decoding it proves the server answered with a well-formed body. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- nothing is kept; decoding is the check
export class ResponseBukaLoketModel {
  static fromJson(value: unknown): ResponseBukaLoketModel {
    return decode(responseSchema, value);
  }
}

// "data" is not read.
const responseSchema = z
  .object(readers(ENVELOPE, ['success', 'total', 'message']))
  .transform(() => new ResponseBukaLoketModel());

export function responseBukaLoketModelFromJson(value: unknown): ResponseBukaLoketModel {
  return ResponseBukaLoketModel.fromJson(value);
}
