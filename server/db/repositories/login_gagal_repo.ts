import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

/** Failed sign-ins by the key of the limit they count against, with when they happened. */
export class LoginGagalRepo {
  private readonly insertOne: Statement<[string, number]>;
  private readonly since: Statement<[string, number], number>;
  private readonly deleteKey: Statement<[string]>;
  private readonly deleteOlder: Statement<[number]>;

  constructor(private readonly db: Db) {
    this.insertOne = db.prepare('INSERT INTO login_gagal (kunci, waktu) VALUES (?, ?)');
    this.since = db
      .prepare<[string, number], number>(
        'SELECT waktu FROM login_gagal WHERE kunci = ? AND waktu > ? ORDER BY waktu',
      )
      .pluck();
    this.deleteKey = db.prepare('DELETE FROM login_gagal WHERE kunci = ?');
    this.deleteOlder = db.prepare('DELETE FROM login_gagal WHERE waktu <= ?');
  }

  /** When the key's failures after `after` happened, oldest first. */
  failuresAfter(kunci: string, after: number): number[] {
    return this.since.all(kunci, after);
  }

  /** One failure at `waktu` for each key; failures at or before `forgetUntil` go. */
  record(kunci: readonly string[], waktu: number, forgetUntil: number): void {
    this.db.transaction(() => {
      this.deleteOlder.run(forgetUntil);
      for (const key of kunci) this.insertOne.run(key, waktu);
    })();
  }

  clear(kunci: readonly string[]): void {
    this.db.transaction(() => {
      for (const key of kunci) this.deleteKey.run(key);
    })();
  }
}
