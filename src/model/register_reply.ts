// The decoder of the "/daftarAkun" reply: loaded with the request, not with the screen.
import * as z from 'zod/mini';
import { decode, optionalBoolean, optionalInteger, optionalText } from './decode';
import { ResponseRegisterModel } from './register_model';

// "total" is type-tested and dropped.
const responseMembers = z.object({
  success: optionalBoolean,
  total: optionalInteger,
  message: optionalText,
});
const responseSchema = z.pipe(
  responseMembers,
  z.transform(
    (raw: z.output<typeof responseMembers>) => new ResponseRegisterModel(raw.success, raw.message),
  ),
);

export function responseRegisterModelFromJson(value: unknown): ResponseRegisterModel {
  return decode(responseSchema, value);
}
