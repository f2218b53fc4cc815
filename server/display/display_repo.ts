// The waiting-room display's reads: counters, waiting counts and calls, straight from the
// database, so calls made by any server process on the file reach the board. Patients' names
// are never selected.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { RECENT_CALLS, type DisplayState, type Panggilan } from '../../src/contract/display_model';

interface LoketRow {
  id: string;
  nama: string;
  pos: string;
  buka: number;
  noAntrian: string | null;
}

interface PosRow {
  id: string;
  nama: string;
}

/** What the database says of a board; the settings and the clock add the rest. */
export type Board = Omit<
  DisplayState,
  'namaKlinik' | 'zonaWaktu' | 'waktuServer' | 'posTidakDikenal'
>;

const CALL = `
  SELECT p.id, a.no_antrian AS noAntrian, p.loket, l.deskripsi AS namaLoket,
         l.pos_antrian AS pos, p.waktu
  FROM panggilan p
  JOIN antrian a ON a.id = p.antrian
  JOIN loket l ON l.id = p.loket`;

/** At most this many missed calls are sent again to a board that reconnects. */
export const MAX_REPLAYED_CALLS = 20;

export class DisplayRepo {
  private readonly posAll: Statement<[], PosRow>;
  private readonly loketAll: Statement<{ tanggal: string }, LoketRow>;
  private readonly waitingByPos: Statement<{ tanggal: string }, { pos: string; menunggu: number }>;
  private readonly recent: Statement<{ tanggal: string; pos: string }, Panggilan>;
  private readonly since: Statement<
    { tanggal: string; pos: string; since: number; from: string },
    Panggilan
  >;
  private readonly newest: Statement<[], number>;
  private readonly boardTx: (tanggal: string, posIds: readonly string[]) => Board;

  constructor(db: Db) {
    this.posAll = db.prepare(`SELECT id, nama FROM pos_antrian ORDER BY id`);
    this.loketAll = db.prepare(`
      SELECT l.id, l.deskripsi AS nama, l.pos_antrian AS pos, l.buka,
             (SELECT a.no_antrian FROM panggilan p JOIN antrian a ON a.id = p.antrian
               WHERE p.loket = l.id AND p.tanggal = @tanggal
               ORDER BY p.id DESC LIMIT 1) AS noAntrian
      FROM loket l ORDER BY l.id`);
    this.waitingByPos = db.prepare(`
      SELECT r.pos_antrian AS pos, count(*) AS menunggu
      FROM antrian a JOIN ruangan r ON r.id = a.ruangan
      WHERE a.tanggal = @tanggal
        AND NOT EXISTS (SELECT 1 FROM panggilan p WHERE p.antrian = a.id)
      GROUP BY r.pos_antrian`);
    // The posts come as a JSON array of texts: one prepared statement for any filter.
    this.recent = db.prepare(`
      ${CALL}
      WHERE p.tanggal = @tanggal AND l.pos_antrian IN (SELECT value FROM json_each(@pos))
      ORDER BY p.id DESC LIMIT ${RECENT_CALLS}`);
    this.since = db.prepare(`
      ${CALL}
      WHERE p.id > @since AND p.tanggal = @tanggal AND p.waktu >= @from
        AND l.pos_antrian IN (SELECT value FROM json_each(@pos))
      ORDER BY p.id LIMIT ${MAX_REPLAYED_CALLS}`);
    this.newest = db.prepare<[], number>(`SELECT coalesce(max(id), 0) FROM panggilan`).pluck();
    // One read transaction: counts, tiles and calls from the same moment.
    this.boardTx = db.transaction((tanggal: string, posIds: readonly string[]) =>
      this.read(tanggal, posIds),
    );
  }

  /** Ids of all posts, in order. */
  posIds(): string[] {
    return this.posAll.all().map((pos) => pos.id);
  }

  /** The board of the given posts on the clinic's day `tanggal`. */
  board(tanggal: string, posIds: readonly string[]): Board {
    return this.boardTx(tanggal, posIds);
  }

  private read(tanggal: string, posIds: readonly string[]): Board {
    const wanted = new Set(posIds);
    const pos = JSON.stringify(posIds);
    const waiting = new Map(this.waitingByPos.all({ tanggal }).map((w) => [w.pos, w.menunggu]));
    return {
      pos: this.posAll
        .all()
        .filter((p) => wanted.has(p.id))
        .map((p) => ({ id: p.id, nama: p.nama, menunggu: waiting.get(p.id) ?? 0 })),
      loket: this.loketAll
        .all({ tanggal })
        .filter((l) => wanted.has(l.pos))
        .map((l) => ({ ...l, buka: l.buka === 1 })),
      panggilan: this.recent.all({ tanggal, pos }),
      idTerakhir: this.newest.get() ?? 0,
    };
  }

  /** Calls at the posts after call `since`, made today no earlier than `from`, oldest first. */
  callsSince(since: number, tanggal: string, from: string, posIds: readonly string[]): Panggilan[] {
    return this.since.all({ since, tanggal, from, pos: JSON.stringify(posIds) });
  }
}
