// The login resource: the request body of "/auth" and its reply with the user record.
// The reply's decoder is in login_reply.ts, loaded with the request.
import type { auth } from '../contract/akun';
import type { BodyOf } from '../contract/endpoint';

export class LoginModel {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): BodyOf<typeof auth> {
    return { email: this.email, password: this.password };
  }
}

export function loginModelToJson(model: LoginModel): string {
  return JSON.stringify(model.toJson());
}

/**
 * The logged-in user: the four members the session keeps, and whether the user must first
 * choose a password of their own (one the clinic gave them).
 */
export class Data {
  constructor(
    readonly id: string | null,
    readonly nama: string | null,
    readonly levelAkses: string | null,
    readonly posAntrian: string | null,
    readonly gantiPassword = false,
  ) {}
}

export class ResponseLoginModel {
  constructor(
    readonly success: boolean | null,
    readonly data: Data | null,
    readonly message: string | null,
  ) {}
}
