// The status request of a counter. "success" is the answer: true while the counter is open.
import { z } from 'zod';
import { ENVELOPE, type BodyOf } from '../contract/endpoint';
import type { getStatusLoket } from '../contract/klinik';
import { decode, readers } from './decode';

export class StatusLoketModel {
  constructor(
    readonly pos: string,
    readonly loket: string,
  ) {}

  toJson(): BodyOf<typeof getStatusLoket> {
    return { POS: this.pos, LOKET: this.loket };
  }
}

export function statusLoketModelToJson(model: StatusLoketModel): string {
  return JSON.stringify(model.toJson());
}

export class ResponseStatusLoketModel {
  constructor(
    /** true: open; false: closed or refused; null: the server did not say. */
    readonly success: boolean | null,
    /** Shown under the counter row, so a refusal ("Loket 3 tidak melayani ...") is read. */
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): ResponseStatusLoketModel {
    return decode(responseSchema, value);
  }
}

// "data" and "total" are not read.
const responseSchema = z
  .object(readers(ENVELOPE, ['success', 'message']))
  .transform((raw) => new ResponseStatusLoketModel(raw.success, raw.message));

export function responseStatusLoketModelFromJson(value: unknown): ResponseStatusLoketModel {
  return ResponseStatusLoketModel.fromJson(value);
}
