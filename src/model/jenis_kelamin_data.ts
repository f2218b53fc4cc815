// The genders offered by the registration form: the code sent to the server and the name shown.
export class JenisKelaminData {
  constructor(
    readonly id: string,
    readonly nama: string,
  ) {}

  /** A new list each time, in the order shown. */
  static getJenisKelamin(): JenisKelaminData[] {
    return [new JenisKelaminData('L', 'Laki-laki'), new JenisKelaminData('P', 'Perempuan')];
  }
}
