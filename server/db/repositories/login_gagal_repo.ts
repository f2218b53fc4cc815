// Failed sign-ins by the key of the limit they count against, with when they happened; and
// the attempts under way, which count until they end.
import type { Engine, Transaction } from '../engine';

const INSERT = 'INSERT INTO login_gagal (kunci, waktu) VALUES (?, ?)';
const SINCE = 'SELECT waktu FROM login_gagal WHERE kunci = ? AND waktu > ? ORDER BY waktu';
const DELETE_KEY = 'DELETE FROM login_gagal WHERE kunci = ?';
const DELETE_OLDER = 'DELETE FROM login_gagal WHERE waktu <= ?';
const UNDER_WAY = 'SELECT count(*) AS "n" FROM login_berjalan WHERE kunci = ? AND waktu > ?';
const BEGIN_ONE = 'INSERT INTO login_berjalan (kunci, percobaan, waktu) VALUES (?, ?, ?)';
const END_ONE = 'DELETE FROM login_berjalan WHERE percobaan = ?';
const DELETE_STALE = 'DELETE FROM login_berjalan WHERE waktu <= ?';

export interface LimitKey {
  readonly key: string;
  readonly max: number;
  readonly windowMs: number;
}

/** What a check found: the milliseconds to wait, attempts under way in the way, or room. */
export type Reservation = number | 'crowded' | 'reserved';

/**
 * Takes the locks of the keys, in one order so two attempts never wait for each other's. Ending
 * an attempt takes them too: on PostgreSQL a check reads the failures and the attempts under way
 * in two statements, and an attempt that ended between them would count as neither.
 */
async function lockKeys(tx: Transaction, keys: readonly string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort()) await tx.lock(`login:${key}`);
}

export class LoginGagalRepo {
  constructor(private readonly db: Engine) {}

  /** When the key's failures after `after` happened, oldest first. */
  async failuresAfter(kunci: string, after: number): Promise<number[]> {
    return (await this.db.all<{ waktu: number }>(SINCE, [kunci, after])).map((r) => r.waktu);
  }

  /**
   * Counts the attempt `percobaan` under way on every limit, if the failures so far and the
   * attempts under way leave each room; under the keys' locks, on every server process at once.
   * Attempts begun at or before `staleBefore` are taken for ones whose process died.
   */
  reserve(
    limits: readonly LimitKey[],
    percobaan: string,
    now: number,
    staleBefore: number,
  ): Promise<Reservation> {
    return this.db.transaction(async (tx): Promise<Reservation> => {
      await lockKeys(
        tx,
        limits.map((l) => l.key),
      );
      await tx.run(DELETE_STALE, [staleBefore]);
      let wait = 0;
      let crowded = false;
      for (const limit of limits) {
        const failures = (
          await tx.all<{ waktu: number }>(SINCE, [limit.key, now - limit.windowMs])
        ).map((r) => r.waktu);
        if (failures.length >= limit.max) {
          // Free again once enough of them have aged out of the window.
          const oldestThatMatters = failures[failures.length - limit.max] ?? now;
          wait = Math.max(wait, oldestThatMatters + limit.windowMs - now);
          continue;
        }
        const underWay = (await tx.get<{ n: number }>(UNDER_WAY, [limit.key, staleBefore]))?.n;
        if (failures.length + (underWay ?? 0) >= limit.max) crowded = true;
      }
      if (wait > 0) return wait;
      if (crowded) return 'crowded';
      for (const limit of limits) await tx.run(BEGIN_ONE, [limit.key, percobaan, now]);
      return 'reserved';
    });
  }

  /**
   * Ends the attempt `percobaan`, counted under way on `keys`: a failure at `waktu` for each key
   * of `failed` (failures at or before `forgetUntil` go), or the keys of `cleared` cleared, or
   * neither.
   */
  settle(
    percobaan: string,
    keys: readonly string[],
    outcome:
      | { readonly failed: readonly string[]; readonly waktu: number; readonly forgetUntil: number }
      | { readonly cleared: readonly string[] }
      | null,
  ): Promise<void> {
    return this.db.transaction(async (tx: Transaction) => {
      await lockKeys(tx, keys);
      await tx.run(END_ONE, [percobaan]);
      if (outcome && 'failed' in outcome) {
        await tx.run(DELETE_OLDER, [outcome.forgetUntil]);
        for (const key of outcome.failed) await tx.run(INSERT, [key, outcome.waktu]);
      } else if (outcome) {
        for (const key of outcome.cleared) await tx.run(DELETE_KEY, [key]);
      }
    });
  }
}
