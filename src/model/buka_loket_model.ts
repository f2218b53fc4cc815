// The open and close requests of a counter: the post and counter they name, and the reply's
// verdict.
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

/** The server's verdict: a refused open or close is shown with the server's words. */
export class ResponseBukaLoketModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): ResponseBukaLoketModel {
    return decode(responseSchema, value);
  }
}

// "data" is not read; "total" only has to be well formed.
const responseSchema = z
  .object(readers(ENVELOPE, ['success', 'total', 'message']))
  .transform((o) => new ResponseBukaLoketModel(o.success ?? null, o.message ?? null));

export function responseBukaLoketModelFromJson(value: unknown): ResponseBukaLoketModel {
  return ResponseBukaLoketModel.fromJson(value);
}
