// The waiting-room display's reads: counters, waiting counts and calls, straight from the
// database, so calls made by any server process on the file reach the board. Patients' names
// are never selected.
import type { Engine, Queryable } from '../db/engine';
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
  SELECT p.id, a.no_antrian AS "noAntrian", p.loket, l.deskripsi AS "namaLoket",
         l.pos_antrian AS "pos", p.waktu
  FROM panggilan p
  JOIN antrian a ON a.id = p.antrian
  JOIN loket l ON l.id = p.loket`;

/** At most this many missed calls are sent again to a board that reconnects. */
export const MAX_REPLAYED_CALLS = 20;

// What the clinic took out of service is not on the board; ids are whole numbers as texts.
const POS_ALL = `SELECT id, nama FROM pos_antrian WHERE aktif = 1 ORDER BY length(id), id`;
const LOKET_ALL = `
  SELECT l.id, l.deskripsi AS "nama", l.pos_antrian AS "pos", l.buka,
         (SELECT a.no_antrian FROM panggilan p JOIN antrian a ON a.id = p.antrian
           WHERE p.loket = l.id AND p.tanggal = ?
           ORDER BY p.id DESC LIMIT 1) AS "noAntrian"
  FROM loket l WHERE l.aktif = 1 ORDER BY length(l.id), l.id`;
const WAITING_BY_POS = `
  SELECT r.pos_antrian AS "pos", count(*) AS "menunggu"
  FROM antrian a JOIN ruangan r ON r.id = a.ruangan
  WHERE a.tanggal = ?
    AND NOT EXISTS (SELECT 1 FROM panggilan p WHERE p.antrian = a.id)
  GROUP BY r.pos_antrian`;
const NEWEST = `SELECT coalesce(max(id), 0) AS "id" FROM panggilan`;

/** `column IN (?, ?...)` for the posts; a filter of no post matches nothing. */
function inPosts(column: string, posIds: readonly string[]): string {
  return posIds.length === 0 ? '1 = 0' : `${column} IN (${posIds.map(() => '?').join(', ')})`;
}

export class DisplayRepo {
  constructor(private readonly db: Engine) {}

  /** Ids of all posts, in order. */
  async posIds(): Promise<string[]> {
    return (await this.db.all<PosRow>(POS_ALL)).map((pos) => pos.id);
  }

  /** The board of the given posts on the clinic's day `tanggal`. */
  board(tanggal: string, posIds: readonly string[]): Promise<Board> {
    // One read transaction: counts, tiles and calls from the same moment.
    return this.db.snapshot((tx) => this.read(tx, tanggal, posIds));
  }

  private async read(tx: Queryable, tanggal: string, posIds: readonly string[]): Promise<Board> {
    const wanted = new Set(posIds);
    const waiting = new Map(
      (await tx.all<{ pos: string; menunggu: number }>(WAITING_BY_POS, [tanggal])).map((w) => [
        w.pos,
        w.menunggu,
      ]),
    );
    const pos = (await tx.all<PosRow>(POS_ALL))
      .filter((p) => wanted.has(p.id))
      .map((p) => ({ id: p.id, nama: p.nama, menunggu: waiting.get(p.id) ?? 0 }));
    const loket = (await tx.all<LoketRow>(LOKET_ALL, [tanggal]))
      .filter((l) => wanted.has(l.pos))
      .map((l) => ({ ...l, buka: l.buka === 1 }));
    const panggilan = await tx.all<Panggilan>(
      `${CALL}
       WHERE p.tanggal = ? AND ${inPosts('l.pos_antrian', posIds)}
       ORDER BY p.id DESC LIMIT ${RECENT_CALLS}`,
      [tanggal, ...posIds],
    );
    const newest = await tx.get<{ id: number }>(NEWEST);
    return { pos, loket, panggilan, idTerakhir: newest?.id ?? 0 };
  }

  /** Calls at the posts after call `since`, made today no earlier than `from`, oldest first. */
  callsSince(
    since: number,
    tanggal: string,
    from: string,
    posIds: readonly string[],
  ): Promise<Panggilan[]> {
    return this.db.all<Panggilan>(
      `${CALL}
       WHERE p.id > ? AND p.tanggal = ? AND p.waktu >= ? AND ${inPosts('l.pos_antrian', posIds)}
       ORDER BY p.id LIMIT ${MAX_REPLAYED_CALLS}`,
      [since, tanggal, from, ...posIds],
    );
  }
}
