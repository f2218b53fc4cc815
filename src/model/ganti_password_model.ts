// The password change of a first sign-in: the request body of "/gantiPassword" and its reply.
// The reply's decoder is in ganti_password_reply.ts, loaded with the request.
import type { gantiPassword } from '../contract/akun';
import type { BodyOf } from '../contract/endpoint';

export class GantiPasswordModel {
  constructor(
    readonly password1: string,
    readonly password2: string,
  ) {}

  toJson(): BodyOf<typeof gantiPassword> {
    return { password1: this.password1, password2: this.password2 };
  }
}

export function gantiPasswordModelToJson(model: GantiPasswordModel): string {
  return JSON.stringify(model.toJson());
}

export class ResponseGantiPasswordModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
  ) {}
}
