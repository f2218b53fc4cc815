// The religions offered by the registration form: the code sent to the server and the name shown.
export class AgamaData {
  constructor(
    readonly id: number,
    readonly nama: string,
  ) {}

  /** A new list each time, in the order shown; these four only. */
  static getAgama(): AgamaData[] {
    return [
      new AgamaData(1, 'Islam'),
      new AgamaData(2, 'Kristen'),
      new AgamaData(3, 'Hindu'),
      new AgamaData(4, 'Budha'),
    ];
  }
}
