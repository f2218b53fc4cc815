// The decoder of the "/daftarAkun" reply: loaded with the request, not with the screen.
import * as z from 'zod/mini';
import { ENVELOPE } from '../contract/endpoint';
import { decode, readers } from './decode';
import { ResponseRegisterModel } from './register_model';

// "total" is type-tested and dropped; "data" is not read.
const responseMembers = z.object(readers(ENVELOPE, ['success', 'total', 'message']));
const responseSchema = z.pipe(
  responseMembers,
  z.transform(
    (raw: z.output<typeof responseMembers>) => new ResponseRegisterModel(raw.success, raw.message),
  ),
);

export function responseRegisterModelFromJson(value: unknown): ResponseRegisterModel {
  return decode(responseSchema, value);
}
