// The API token resource: the credentials sent to "/getToken" and the token that comes back.
import * as z from 'zod/mini';
import { decode, optionalText } from './decode';

export class TokenModel {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  /** "username" first, then "password". */
  toJson(): { username: string; password: string } {
    return { username: this.username, password: this.password };
  }
}

export function tokenModelToJson(model: TokenModel): string {
  return JSON.stringify(model.toJson());
}

export class ResponseTokenModel {
  constructor(readonly token: string | null) {}

  static fromJson(value: unknown): ResponseTokenModel {
    return decode(responseSchema, value);
  }
}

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
  return ResponseTokenModel.fromJson(value);
}
