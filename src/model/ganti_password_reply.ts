// The decoder of the "/gantiPassword" reply: loaded with the request, not with the screen.
import * as z from 'zod/mini';
import { ENVELOPE } from '../contract/endpoint';
import { decode, readers } from './decode';
import { ResponseGantiPasswordModel } from './ganti_password_model';

// "total" is type-tested and dropped; "data" is not read.
const responseMembers = z.object(readers(ENVELOPE, ['success', 'total', 'message']));
const responseSchema = z.pipe(
  responseMembers,
  z.transform(
    (raw: z.output<typeof responseMembers>) =>
      new ResponseGantiPasswordModel(raw.success, raw.message),
  ),
);

export function responseGantiPasswordModelFromJson(value: unknown): ResponseGantiPasswordModel {
  return decode(responseSchema, value);
}
