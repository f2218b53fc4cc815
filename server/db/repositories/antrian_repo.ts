// Queue entries, their numbers and their calls. A number is allocated in a transaction that
// first locks its polyclinic's day (the row of its last number), so whoever else books there,
// on any server process, waits: the patient's one entry, the quota and the next number are
// all judged from what the others committed, never by reading the highest number.
import { changeFeedOf, type Change, type ChangeFeed } from '../change_feed';
import type { Engine, Queryable, Transaction } from '../engine';
import { WatchedValue } from '../watched_value';
import { LEVEL_PASIEN, type Akun } from './akun_repo';
import type { CaraBayar, Ruangan } from './klinik_repo';

/** One queue entry with what its replies show. */
export interface AntrianView {
  readonly id: number;
  readonly nomor: number;
  readonly noAntrian: string;
  readonly tanggal: string;
  readonly dibuat: string;
  readonly ruangan: string;
  readonly posAntrian: string;
  readonly caraBayar: string;
  readonly caraBayarId: string;
  readonly nama: string;
  readonly tempatLahir: string;
  readonly tanggalLahir: string;
  /** The counter it was called to, or null while it waits. */
  readonly loketPanggil: string | null;
}

/** The latest call of the day at one counter. */
export interface BerjalanRow {
  readonly loket: string;
  readonly loketDeskripsi: string;
  readonly buka: number;
  readonly noAntrian: string;
  readonly ruangan: string;
  readonly menunggu: number;
}

export interface AllocateRequest {
  /** Any text the client sent; checked inside the allocation. */
  readonly pasien: string;
  readonly ruangan: Pick<Ruangan, 'id' | 'kode' | 'deskripsi' | 'posAntrian'>;
  readonly caraBayar: Pick<CaraBayar, 'id' | 'deskripsi'>;
  readonly tanggal: string;
  readonly dibuat: string;
  /** Numbers the polyclinic gives on a day; null: no cap. */
  readonly kuotaHarian: number | null;
  /** Numbers it gives on a day to this payment method; null: no cap of its own. */
  readonly kuotaCaraBayar: number | null;
}

export type AllocateOutcome =
  | { readonly kind: 'created'; readonly entry: AntrianView }
  | { readonly kind: 'existing'; readonly entry: AntrianView }
  | { readonly kind: 'not-a-patient' }
  /** The day's quota is reached: of the polyclinic, or of the payment method there. */
  | { readonly kind: 'full'; readonly kuota: 'harian' | 'caraBayar' }
  | { readonly kind: 'failed'; readonly error: unknown };

export type CallOutcome =
  | { readonly kind: 'called'; readonly entry: AntrianView }
  | { readonly kind: 'no-entry' }
  | { readonly kind: 'already-called'; readonly entry: AntrianView };

const VIEW = `
  SELECT a.id, a.nomor, a.no_antrian AS "noAntrian", a.tanggal, a.dibuat,
         r.deskripsi AS "ruangan", r.pos_antrian AS "posAntrian", c.deskripsi AS "caraBayar",
         c.id AS "caraBayarId", k.nama, coalesce(k.tempat_lahir, '') AS "tempatLahir",
         coalesce(k.tanggal_lahir, '') AS "tanggalLahir", l.deskripsi AS "loketPanggil"
  FROM antrian a
  JOIN ruangan r ON r.id = a.ruangan
  JOIN cara_bayar c ON c.id = a.cara_bayar
  JOIN akun k ON k.id = a.pasien
  LEFT JOIN panggilan p ON p.antrian = a.id
  LEFT JOIN loket l ON l.id = p.loket`;

const PASIEN_BY_ID = `
  SELECT id, nama, coalesce(tempat_lahir, '') AS "tempatLahir",
         coalesce(tanggal_lahir, '') AS "tanggalLahir", level_akses AS "levelAkses"
  FROM akun WHERE id = ?`;
// A write that changes nothing but locks the day's row until commit (and makes it, at 0).
const LOCK_DAY = `
  INSERT INTO nomor_terakhir (ruangan, tanggal, nomor) VALUES (?, ?, 0)
  ON CONFLICT (ruangan, tanggal) DO UPDATE SET nomor = nomor_terakhir.nomor
  RETURNING nomor`;
const SET_NOMOR = `UPDATE nomor_terakhir SET nomor = ? WHERE ruangan = ? AND tanggal = ?`;
const EXISTING = `SELECT id FROM antrian WHERE pasien = ? AND ruangan = ? AND tanggal = ?`;
const ISSUED_FOR = `
  SELECT count(*) AS "n" FROM antrian WHERE ruangan = ? AND tanggal = ? AND cara_bayar = ?`;
const INSERT = `
  INSERT INTO antrian (pasien, ruangan, cara_bayar, tanggal, nomor, no_antrian, dibuat)
  VALUES (@pasien, @ruangan, @caraBayar, @tanggal, @nomor, @noAntrian, @dibuat)
  RETURNING id`;
const VIEW_BY_ID = `${VIEW} WHERE a.id = ?`;
const WAITING_AT = `
  ${VIEW}
  WHERE a.tanggal = ? AND a.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = ?)
    AND p.id IS NULL
  ORDER BY a.id`;
const ENTRY_AT_POS = `
  ${VIEW}
  WHERE a.tanggal = ? AND a.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = ?)
    AND a.no_antrian = ?`;
// An entry is called once: of two calls at the same moment, the second inserts nothing.
const INSERT_CALL = `
  INSERT INTO panggilan (antrian, loket, tanggal, waktu) VALUES (?, ?, ?, ?)
  ON CONFLICT (antrian) DO NOTHING
  RETURNING id`;
const BERJALAN = `
  SELECT l.id AS "loket", l.deskripsi AS "loketDeskripsi", l.buka, a.no_antrian AS "noAntrian",
         r.deskripsi AS "ruangan",
         (SELECT count(*) FROM antrian w
            WHERE w.tanggal = @tanggal
              AND w.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = l.pos_antrian)
              AND NOT EXISTS (SELECT 1 FROM panggilan wp WHERE wp.antrian = w.id)
         ) AS "menunggu"
  FROM loket l
  JOIN panggilan p
    ON p.id = (SELECT max(id) FROM panggilan WHERE loket = l.id AND tanggal = @tanggal)
  JOIN antrian a ON a.id = p.antrian
  JOIN ruangan r ON r.id = a.ruangan
  ORDER BY l.id`;

type PasienRow = Pick<Akun, 'id' | 'nama' | 'levelAkses'> & {
  tempatLahir: string;
  tanggalLahir: string;
};

/** `U-007`: the polyclinic's prefix and the number, so a number names one polyclinic. */
export function formatNoAntrian(kode: string, nomor: number): string {
  return `${kode}-${String(nomor).padStart(3, '0')}`;
}

/** Queue entries, their numbers and their calls. */
export class AntrianRepo {
  private readonly feed: ChangeFeed;
  private readonly board: WatchedValue<BerjalanRow[]>;

  constructor(private readonly db: Engine) {
    this.feed = changeFeedOf(db);
    this.board = new WatchedValue(this.feed.watch, (tanggal) =>
      this.db.all<BerjalanRow>(BERJALAN, { tanggal }),
    );
  }

  /** One request, as a step of the batch's transaction. */
  private async allocateOne(tx: Transaction, request: AllocateRequest): Promise<AllocateOutcome> {
    const { ruangan, tanggal } = request;
    const pasien = await tx.get<PasienRow>(PASIEN_BY_ID, [request.pasien]);
    if (!pasien || pasien.levelAkses !== LEVEL_PASIEN) return { kind: 'not-a-patient' };
    const day = await tx.get<{ nomor: number }>(LOCK_DAY, [ruangan.id, tanggal]);
    if (!day) throw new Error('queue number upsert returned no row');
    const existing = await tx.get<{ id: number }>(EXISTING, [pasien.id, ruangan.id, tanggal]);
    if (existing) return { kind: 'existing', entry: await this.view(tx, existing.id) };
    // Counted under the day's lock, with the number: however many book at once, on however
    // many server processes, the quota holds. Numbers are gap-free, so the last one is the
    // count.
    const { kuotaHarian, kuotaCaraBayar } = request;
    if (kuotaHarian !== null && day.nomor >= kuotaHarian) return { kind: 'full', kuota: 'harian' };
    if (kuotaCaraBayar !== null) {
      const issued = await tx.get<{ n: number }>(ISSUED_FOR, [
        ruangan.id,
        tanggal,
        request.caraBayar.id,
      ]);
      if ((issued?.n ?? 0) >= kuotaCaraBayar) return { kind: 'full', kuota: 'caraBayar' };
    }
    const nomor = day.nomor + 1;
    await tx.run(SET_NOMOR, [nomor, ruangan.id, tanggal]);
    const noAntrian = formatNoAntrian(ruangan.kode, nomor);
    const inserted = await tx.get<{ id: number }>(INSERT, {
      pasien: pasien.id,
      ruangan: ruangan.id,
      caraBayar: request.caraBayar.id,
      tanggal,
      nomor,
      noAntrian,
      dibuat: request.dibuat,
    });
    if (!inserted) throw new Error('queue entry insert returned no row');
    // Everything the reply shows is known here; no need to read the entry back.
    const entry: AntrianView = {
      id: inserted.id,
      nomor,
      noAntrian,
      tanggal,
      dibuat: request.dibuat,
      ruangan: ruangan.deskripsi,
      posAntrian: ruangan.posAntrian,
      caraBayar: request.caraBayar.deskripsi,
      caraBayarId: request.caraBayar.id,
      nama: pasien.nama,
      tempatLahir: pasien.tempatLahir,
      tanggalLahir: pasien.tanggalLahir,
      loketPanggil: null,
    };
    return { kind: 'created', entry };
  }

  /**
   * Issues to each patient the next number of the polyclinic and date, or finds the entry that
   * the patient already holds there; all in one transaction, one commit for the lot. Each
   * request is a savepoint of its own, so one that fails leaves the others standing and its
   * number untaken. The days are locked in one order (polyclinic, then date), so two batches
   * of different processes wait for each other instead of deadlocking.
   */
  async allocateMany(requests: readonly AllocateRequest[]): Promise<AllocateOutcome[]> {
    const order = requests
      .map((request, index) => ({ request, index }))
      .sort(
        (a, b) =>
          compare(a.request.ruangan.id, b.request.ruangan.id) ||
          compare(a.request.tanggal, b.request.tanggal) ||
          a.index - b.index,
      );
    const outcomes = await this.db.transaction(async (tx) => {
      const settled: AllocateOutcome[] = new Array<AllocateOutcome>(requests.length);
      for (const { request, index } of order) {
        try {
          settled[index] = await tx.savepoint((step) => this.allocateOne(step, request));
        } catch (error) {
          settled[index] = { kind: 'failed', error };
        }
      }
      return settled;
    });
    const taken: Change[] = [];
    outcomes.forEach((outcome, i) => {
      const akun = requests[i]?.pasien;
      if (outcome.kind !== 'created' || akun === undefined) return;
      const { tanggal, posAntrian: pos } = outcome.entry;
      taken.push({ kind: 'antrian', tanggal, pos, akun });
    });
    if (taken.length > 0) this.feed.publish(...taken);
    return outcomes;
  }

  async allocate(request: AllocateRequest): Promise<AllocateOutcome> {
    const [outcome] = await this.allocateMany([request]);
    if (!outcome) throw new Error('allocation gave no outcome');
    return outcome;
  }

  /** Today's entries of the post's polyclinics that have not been called, oldest first. */
  waiting(tanggal: string, pos: string): Promise<AntrianView[]> {
    return this.db.all<AntrianView>(WAITING_AT, [tanggal, pos]);
  }

  /** Calls the waiting entry numbered `nomor` at the post to the counter. */
  async call(
    nomor: string,
    pos: string,
    loket: string,
    tanggal: string,
    waktu: string,
  ): Promise<CallOutcome> {
    const outcome = await this.db.transaction(async (tx): Promise<CallOutcome> => {
      const entry = await tx.get<AntrianView>(ENTRY_AT_POS, [tanggal, pos, nomor]);
      if (!entry) return { kind: 'no-entry' };
      if (entry.loketPanggil !== null) return { kind: 'already-called', entry };
      const inserted = await tx.get(INSERT_CALL, [entry.id, loket, tanggal, waktu]);
      const now = await this.view(tx, entry.id);
      return inserted ? { kind: 'called', entry: now } : { kind: 'already-called', entry: now };
    });
    if (outcome.kind === 'called') this.feed.publish({ kind: 'panggilan', tanggal, pos, loket });
    return outcome;
  }

  /**
   * Per counter, the number it called last on the day, with its post's waiting count. Every
   * patient's phone asks for this; it is computed again only after the database has changed.
   * `npm run bench`: 990 µs a read computed, 0.3 µs reused.
   */
  async running(tanggal: string): Promise<BerjalanRow[]> {
    return this.board.get(tanggal);
  }

  private async view(tx: Queryable, id: number): Promise<AntrianView> {
    const view = await tx.get<AntrianView>(VIEW_BY_ID, [id]);
    if (!view) throw new Error(`queue entry ${id} vanished`);
    return view;
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
