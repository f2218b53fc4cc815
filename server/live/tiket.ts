// A patient's tickets with their live state: booked for a later day, waiting today with the
// numbers ahead and an estimate, called to a counter, or done once that counter called on.
// The same records go out as the tickets reply and on the patient's event stream.
import { TIKET_STATUS, type Tiket } from '../../src/contract/antrian_reply';
import type { TiketRepo, TiketRow } from '../db/repositories/tiket_repo';
import { envelope } from '../routes/envelope';
import { PACE_CALLS, perkiraanTunggu, wallClockMs } from './perkiraan';

/** What a post's waiting numbers look like at one moment, read once for all its tickets. */
export interface PostSnapshot {
  /** Ids of the numbers still waiting, in the order taken. */
  readonly waiting: readonly number[];
  /** Times of its latest calls today (ms on the wall-clock scale), oldest first. */
  readonly callTimes: readonly number[];
}

/** Reads a post's snapshot of the day. */
export async function readPost(
  repo: TiketRepo,
  tanggal: string,
  pos: string,
): Promise<PostSnapshot> {
  const [waiting, callTimes] = await Promise.all([
    repo.waitingAt(tanggal, pos),
    repo.latestCallTimes(tanggal, pos, PACE_CALLS),
  ]);
  return { waiting, callTimes: callTimes.map(wallClockMs) };
}

/** Whether a row's record needs its post's snapshot: it waits today. */
function waitsOn(row: TiketRow, today: string): boolean {
  return row.loket === null && row.tanggal === today;
}

/** Numbers before `id` among the sorted waiting ids, or null when `id` waits no longer. */
function placesAhead(waiting: readonly number[], id: number): number | null {
  let low = 0;
  let high = waiting.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((waiting[mid] as number) < id) low = mid + 1;
    else high = mid;
  }
  return waiting[low] === id ? low : null;
}

/**
 * The records of the rows. `today` is the clinic's day, `now` its wall clock on the scale of
 * `wallClockMs`; `post` gives the snapshot of a post (asked only for posts with a ticket
 * waiting today, once each).
 */
export async function tiketRecords(
  rows: readonly TiketRow[],
  today: string,
  now: number,
  post: (pos: string) => Promise<PostSnapshot>,
): Promise<Tiket[]> {
  const posts = [...new Set(rows.filter((row) => waitsOn(row, today)).map((row) => row.pos))];
  const snapshots = new Map(
    await Promise.all(posts.map(async (pos) => [pos, await post(pos)] as const)),
  );
  return rows.map((row) => {
    const base = {
      ID: String(row.id),
      NO_ANTRIAN: row.noAntrian,
      RUANGAN: row.ruangan,
      POS_ANTRIAN: row.pos,
      CARABAYAR: row.caraBayar,
      TANGGALKUNJUNGAN: row.tanggal,
      SEBELUM: null,
      PERKIRAAN_MIN: null,
      PERKIRAAN_MAKS: null,
      LOKET: row.loket,
      NAMA_LOKET: row.namaLoket,
    };
    if (row.loket !== null) {
      const status = row.dilewati ? TIKET_STATUS.selesai : TIKET_STATUS.dipanggil;
      return { ...base, STATUS: status };
    }
    if (row.tutup === 1) return { ...base, STATUS: TIKET_STATUS.tutup };
    const snapshot = waitsOn(row, today) ? snapshots.get(row.pos) : undefined;
    if (!snapshot) return { ...base, STATUS: TIKET_STATUS.terjadwal };
    // Taken between the two reads: it waits, with everyone read as ahead of it.
    const ahead = placesAhead(snapshot.waiting, row.id) ?? snapshot.waiting.length;
    const perkiraan = perkiraanTunggu(snapshot.callTimes, ahead, now);
    return {
      ...base,
      STATUS: TIKET_STATUS.menunggu,
      SEBELUM: String(ahead),
      PERKIRAAN_MIN: perkiraan ? String(perkiraan.min) : null,
      PERKIRAAN_MAKS: perkiraan ? String(perkiraan.max) : null,
    };
  });
}

export const NO_TICKET = 'Anda tidak memiliki tiket antrian saat ini.';

export function tiketEnvelope(records: Tiket[]) {
  return envelope(
    true,
    records,
    records.length,
    records.length > 0 ? `${records.length} tiket antrian` : NO_TICKET,
  );
}
