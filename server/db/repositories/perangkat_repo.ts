// The accounts each device signed in to, by the hash of its credential's id.
import type { Engine } from '../engine';

const LAST_SIGN_IN =
  'SELECT terakhir FROM perangkat_masuk WHERE perangkat = ? AND realm = ? AND akun = ?';
const UPSERT = `
  INSERT INTO perangkat_masuk (perangkat, realm, akun, terakhir) VALUES (?, ?, ?, ?)
  ON CONFLICT (perangkat, realm, akun) DO UPDATE SET terakhir = excluded.terakhir`;
const DELETE_OLDER = 'DELETE FROM perangkat_masuk WHERE terakhir <= ?';

export class PerangkatRepo {
  constructor(private readonly db: Engine) {}

  /** When the device last signed in to the account there; undefined if never. */
  async lastSignedIn(perangkat: string, realm: string, akun: string): Promise<number | undefined> {
    const row = await this.db.get<{ terakhir: number }>(LAST_SIGN_IN, [perangkat, realm, akun]);
    return row?.terakhir;
  }

  /** Notes a sign-in; sign-ins at or before `forgetUntil` are forgotten. */
  signedIn(
    perangkat: string,
    realm: string,
    akun: string,
    at: number,
    forgetUntil: number,
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(DELETE_OLDER, [forgetUntil]);
      await tx.run(UPSERT, [perangkat, realm, akun, at]);
    });
  }
}
