// The registration resource: the request body of "/daftarAkun" and its reply.
// The reply's decoder is in register_reply.ts, loaded with the request.
import type { daftarAkun } from '../contract/akun';
import type { BodyOf } from '../contract/endpoint';

export type RegisterFields = BodyOf<typeof daftarAkun>;

export class RegisterModel {
  constructor(
    readonly nama: string,
    readonly tempatLahir: string,
    readonly tanggalLahir: string,
    readonly agama: string,
    readonly jk: string,
    readonly alamat: string,
    readonly telepon: string,
    readonly email: string,
    readonly password1: string,
    readonly password2: string,
  ) {}

  /** The ten members in the order the server reads them. */
  toJson(): RegisterFields {
    return {
      nama: this.nama,
      tempatlahir: this.tempatLahir,
      tanggallahir: this.tanggalLahir,
      agama: this.agama,
      jk: this.jk,
      alamat: this.alamat,
      telepon: this.telepon,
      email: this.email,
      password1: this.password1,
      password2: this.password2,
    };
  }
}

export function registerModelToJson(model: RegisterModel): string {
  return JSON.stringify(model.toJson());
}

export class ResponseRegisterModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
  ) {}
}
