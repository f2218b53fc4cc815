// Failed sign-ins by the key of the limit they count against, with when they happened.
import type { Engine } from '../engine';

const INSERT = 'INSERT INTO login_gagal (kunci, waktu) VALUES (?, ?)';
const SINCE = 'SELECT waktu FROM login_gagal WHERE kunci = ? AND waktu > ? ORDER BY waktu';
const DELETE_KEY = 'DELETE FROM login_gagal WHERE kunci = ?';
const DELETE_OLDER = 'DELETE FROM login_gagal WHERE waktu <= ?';

export class LoginGagalRepo {
  constructor(private readonly db: Engine) {}

  /** When the key's failures after `after` happened, oldest first. */
  async failuresAfter(kunci: string, after: number): Promise<number[]> {
    return (await this.db.all<{ waktu: number }>(SINCE, [kunci, after])).map((r) => r.waktu);
  }

  /** One failure at `waktu` for each key; failures at or before `forgetUntil` go. */
  record(kunci: readonly string[], waktu: number, forgetUntil: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(DELETE_OLDER, [forgetUntil]);
      for (const key of kunci) await tx.run(INSERT, [key, waktu]);
    });
  }

  clear(kunci: readonly string[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const key of kunci) await tx.run(DELETE_KEY, [key]);
    });
  }
}
