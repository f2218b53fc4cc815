// The religions offered by the registration form: the code sent to the server and the name shown.
import { AGAMA } from '../contract/akun';

export class AgamaData {
  constructor(
    readonly id: number,
    readonly nama: string,
  ) {}

  /** A new list each time, in the order shown: the codes the server takes. */
  static getAgama(): AgamaData[] {
    return Object.entries(AGAMA).map(([id, nama]) => new AgamaData(Number(id), nama));
  }
}
