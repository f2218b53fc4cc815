// The API token resource: the credentials sent to "/getToken" and the token that comes back.
// The reply's decoder is in token_reply.ts, loaded with the request.
import type { BodyOf } from '../contract/endpoint';
import type { getToken } from '../contract/token';

export class TokenModel {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  /** "username" first, then "password". */
  toJson(): BodyOf<typeof getToken> {
    return { username: this.username, password: this.password };
  }
}

export function tokenModelToJson(model: TokenModel): string {
  return JSON.stringify(model.toJson());
}

export class ResponseTokenModel {
  constructor(readonly token: string | null) {}
}
