// The decoder of the "/getToken" reply: loaded with the request, not with the screen.
import * as z from 'zod/mini';
import { ENVELOPE } from '../contract/endpoint';
import { getTokenReply } from '../contract/token_reply';
import { decode, readers } from './decode';
import { ResponseTokenModel } from './token_model';

const envelope = readers(ENVELOPE);

// "success" and "message" are type-tested and dropped; "success" must be there. "data" and
// "total" are not read.
const responseMembers = z.object({
  success: z.boolean(),
  ...readers(getTokenReply.extra),
  message: envelope.message,
});
const responseSchema = z.pipe(
  responseMembers,
  z.transform((raw: z.output<typeof responseMembers>) => new ResponseTokenModel(raw.token)),
);

export function responseTokenModelFromJson(value: unknown): ResponseTokenModel {
  return decode(responseSchema, value);
}
