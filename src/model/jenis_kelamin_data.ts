// The genders offered by the registration form: the code sent to the server and the name shown.
import { JENIS_KELAMIN } from '../contract/akun';

export class JenisKelaminData {
  constructor(
    readonly id: string,
    readonly nama: string,
  ) {}

  /** A new list each time, in the order shown: the codes the server takes. */
  static getJenisKelamin(): JenisKelaminData[] {
    return Object.entries(JENIS_KELAMIN).map(([id, nama]) => new JenisKelaminData(id, nama));
  }
}
