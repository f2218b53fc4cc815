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
  /** Milliseconds until the key may act again; 0 when it may act now. */
  blockedFor(key: string): Promise<number>;
  count(key: string): Promise<void>;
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

  async blockedFor(key: string): Promise<number> {
    const now = this.clock();
    const rows = await this.db.all<{ waktu: number }>(SINCE, [
      this.keyOf(key),
      now - this.windowMs,
    ]);
    if (rows.length < this.limit) return 0;
    // Free again once enough events have aged out of the window.
    const oldestThatMatters = rows[rows.length - this.limit]?.waktu ?? now;
    return Math.max(0, oldestThatMatters + this.windowMs - now);
  }

  async count(key: string): Promise<void> {
    const now = this.clock();
    const kunci = this.keyOf(key);
    await this.db.transaction(async (tx) => {
      await tx.run(DELETE_OLDER, [kunci, now - this.windowMs]);
      await tx.run(INSERT, [kunci, now]);
    });
  }
}
