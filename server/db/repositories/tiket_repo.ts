// The reads behind a patient's tickets: their own entries from a day on, the numbers still
// waiting at a post (to count those ahead) and the times of a post's calls (its pace).
import type { Queryable } from '../engine';

/** One entry of the account, with its call if it has one. */
export interface TiketRow {
  readonly id: number;
  readonly noAntrian: string;
  readonly tanggal: string;
  readonly ruangan: string;
  readonly pos: string;
  readonly caraBayar: string;
  /** The counter it was called to, its name, and whether that counter has called on since. */
  readonly loket: string | null;
  readonly namaLoket: string | null;
  readonly dilewati: number | null;
  /** 1: the polyclinic is closed on the entry's date. */
  readonly tutup: number;
}

const OF_AKUN = `
  SELECT a.id, a.no_antrian AS "noAntrian", a.tanggal, r.deskripsi AS "ruangan",
         r.pos_antrian AS "pos", c.deskripsi AS "caraBayar", p.loket,
         l.deskripsi AS "namaLoket",
         EXISTS (SELECT 1 FROM panggilan q
                  WHERE q.loket = p.loket AND q.tanggal = p.tanggal AND q.id > p.id)
           AS "dilewati",
         EXISTS (SELECT 1 FROM libur_ruangan lr
                  WHERE lr.ruangan = a.ruangan AND lr.tanggal = a.tanggal) AS "tutup"
  FROM antrian a
  JOIN ruangan r ON r.id = a.ruangan
  JOIN cara_bayar c ON c.id = a.cara_bayar
  LEFT JOIN panggilan p ON p.antrian = a.id
  LEFT JOIN loket l ON l.id = p.loket
  WHERE a.pasien = @akun AND a.tanggal >= @dari
  ORDER BY a.tanggal, a.id`;

const WAITING_IDS = `
  SELECT a.id FROM antrian a
  WHERE a.tanggal = @tanggal
    AND a.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = @pos)
    AND NOT EXISTS (SELECT 1 FROM panggilan p WHERE p.antrian = a.id)
  ORDER BY a.id`;

const CALL_TIMES = `
  SELECT latest.waktu FROM (
    SELECT p.id, p.waktu FROM panggilan p JOIN loket l ON l.id = p.loket
    WHERE p.tanggal = @tanggal AND l.pos_antrian = @pos
    ORDER BY p.id DESC LIMIT @limit) latest
  ORDER BY latest.id`;

export class TiketRepo {
  constructor(private readonly db: Queryable) {}

  /** The account's entries visiting on `dari` or later, nearest first. */
  ofAccount(akun: string, dari: string): Promise<TiketRow[]> {
    return this.db.all<TiketRow>(OF_AKUN, { akun, dari });
  }

  /** Ids of the post's entries of the day that wait to be called, in the order taken. */
  async waitingAt(tanggal: string, pos: string): Promise<number[]> {
    return (await this.db.all<{ id: number }>(WAITING_IDS, { tanggal, pos })).map((r) => r.id);
  }

  /** Wall-clock times of the post's latest calls of the day, oldest first. */
  async latestCallTimes(tanggal: string, pos: string, limit: number): Promise<string[]> {
    const rows = await this.db.all<{ waktu: string }>(CALL_TIMES, { tanggal, pos, limit });
    return rows.map((r) => r.waktu);
  }
}
