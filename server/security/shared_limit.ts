// A limit of events per key in a moving window (registrations, board questions per client
// address), counted in the database: every server process counts against the one limit, and
// a restart forgets nothing. Keys are kept as hashes, so the table holds no addresses.
import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import type { Engine } from '../db/engine';

const SINCE = 'SELECT waktu FROM batas_hitungan WHERE kunci = ? AND waktu > ? ORDER BY waktu';
const INSERT = 'INSERT INTO batas_hitungan (kunci, waktu) VALUES (?, ?)';
const DELETE_OLDER = 'DELETE FROM batas_hitungan WHERE kunci = ? AND waktu <= ?';

/** What the routes ask of a limit. */
export interface EventLimit {
  /**
   * Counts one event of the key if its window has room: 0. Else nothing is counted, and the
   * answer is the milliseconds until there is room.
   */
  take(key: string): Promise<number>;
}

export class SharedLimit implements EventLimit {
  constructor(
    private readonly db: Engine,
    /** Tells this limit's keys from another's. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private keyOf(key: string): string {
    return createHash('sha256').update(`${this.name}\n${key}`).digest('base64url');
  }

  take(key: string): Promise<number> {
    const now = this.clock();
    const kunci = this.keyOf(key);
    return this.db.transaction(async (tx) => {
      // Looked at and counted under the key's lock, so events sent at once to any of the
      // server processes cannot all find the one place left.
      await tx.lock(`batas:${kunci}`);
      await tx.run(DELETE_OLDER, [kunci, now - this.windowMs]);
      const rows = await tx.all<{ waktu: number }>(SINCE, [kunci, now - this.windowMs]);
      if (rows.length >= this.limit) {
        // Free again once enough events have aged out of the window.
        const oldestThatMatters = rows[rows.length - this.limit]?.waktu ?? now;
        return Math.max(1, oldestThatMatters + this.windowMs - now);
      }
      await tx.run(INSERT, [kunci, now]);
      return 0;
    });
  }
}
