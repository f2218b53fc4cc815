import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

/** The accounts each device signed in to, by the hash of its credential's id. */
export class PerangkatRepo {
  private readonly lastSignIn: Statement<[string, string, string], number>;
  private readonly upsert: Statement<[string, string, string, number]>;
  private readonly deleteOlder: Statement<[number]>;

  constructor(private readonly db: Db) {
    this.lastSignIn = db
      .prepare<[string, string, string], number>(
        'SELECT terakhir FROM perangkat_masuk WHERE perangkat = ? AND realm = ? AND akun = ?',
      )
      .pluck();
    this.upsert = db.prepare(`
      INSERT INTO perangkat_masuk (perangkat, realm, akun, terakhir) VALUES (?, ?, ?, ?)
      ON CONFLICT (perangkat, realm, akun) DO UPDATE SET terakhir = excluded.terakhir`);
    this.deleteOlder = db.prepare('DELETE FROM perangkat_masuk WHERE terakhir <= ?');
  }

  /** When the device last signed in to the account there; undefined if never. */
  lastSignedIn(perangkat: string, realm: string, akun: string): number | undefined {
    return this.lastSignIn.get(perangkat, realm, akun);
  }

  /** Notes a sign-in; sign-ins at or before `forgetUntil` are forgotten. */
  signedIn(perangkat: string, realm: string, akun: string, at: number, forgetUntil: number): void {
    this.db.transaction(() => {
      this.deleteOlder.run(forgetUntil);
      this.upsert.run(perangkat, realm, akun, at);
    })();
  }
}
