// The decoder of the "/getToken" reply: loaded with the request, not with the screen.
import * as z from 'zod/mini';
import { decode, optionalText } from './decode';
import { ResponseTokenModel } from './token_model';

// "success" and "message" are type-tested and dropped; "success" must be there.
const responseMembers = z.object({
  success: z.boolean(),
  token: optionalText,
  message: optionalText,
});
const responseSchema = z.pipe(
  responseMembers,
  z.transform((raw: z.output<typeof responseMembers>) => new ResponseTokenModel(raw.token)),
);

export function responseTokenModelFromJson(value: unknown): ResponseTokenModel {
  return decode(responseSchema, value);
}
