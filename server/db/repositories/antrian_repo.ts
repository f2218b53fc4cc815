import type { Statement } from 'better-sqlite3';
import { changeFeedOf, type Change, type ChangeFeed } from '../change_feed';
import { changeWatchOf, type ChangeWatch, type Db } from '../database';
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
  SELECT a.id, a.nomor, a.no_antrian AS noAntrian, a.tanggal, a.dibuat,
         r.deskripsi AS ruangan, r.pos_antrian AS posAntrian, c.deskripsi AS caraBayar, c.id AS caraBayarId,
         k.nama, coalesce(k.tempat_lahir, '') AS tempatLahir,
         coalesce(k.tanggal_lahir, '') AS tanggalLahir, l.deskripsi AS loketPanggil
  FROM antrian a
  JOIN ruangan r ON r.id = a.ruangan
  JOIN cara_bayar c ON c.id = a.cara_bayar
  JOIN akun k ON k.id = a.pasien
  LEFT JOIN panggilan p ON p.antrian = a.id
  LEFT JOIN loket l ON l.id = p.loket`;

/** `U-007`: the polyclinic's prefix and the number, so a number names one polyclinic. */
export function formatNoAntrian(kode: string, nomor: number): string {
  return `${kode}-${String(nomor).padStart(3, '0')}`;
}

/** Queue entries, their numbers and their calls. */
export class AntrianRepo {
  private readonly existing: Statement<[string, string, string], { id: number }>;
  private readonly bump: Statement<[string, string], { nomor: number }>;
  private readonly issued: Statement<[string, string], number>;
  private readonly issuedFor: Statement<[string, string, string], number>;
  private readonly insertOne: Statement<Record<string, unknown>>;
  private readonly viewById: Statement<[number], AntrianView>;
  private readonly waitingAt: Statement<[string, string], AntrianView>;
  private readonly entryAtPos: Statement<[string, string, string], AntrianView>;
  private readonly insertCall: Statement<[number, string, string, string]>;
  private readonly berjalan: Statement<{ tanggal: string }, BerjalanRow>;
  private readonly pasienById: Statement<
    [string],
    Pick<Akun, 'id' | 'nama' | 'levelAkses'> & { tempatLahir: string; tanggalLahir: string }
  >;
  private readonly allocateOne: (request: AllocateRequest) => AllocateOutcome;
  private readonly allocateAll: (requests: readonly AllocateRequest[]) => AllocateOutcome[];
  private readonly watch: ChangeWatch;
  private readonly feed: ChangeFeed;
  private board: { key: string; rows: BerjalanRow[] } | null = null;
  private readonly callTx: (
    nomor: string,
    pos: string,
    loket: string,
    tanggal: string,
    waktu: string,
  ) => CallOutcome;

  constructor(db: Db) {
    this.watch = changeWatchOf(db);
    this.feed = changeFeedOf(db);
    this.pasienById = db.prepare(`
      SELECT id, nama, coalesce(tempat_lahir, '') AS tempatLahir,
             coalesce(tanggal_lahir, '') AS tanggalLahir, level_akses AS levelAkses
      FROM akun WHERE id = ?`);
    this.existing = db.prepare(
      `SELECT id FROM antrian WHERE pasien = ? AND ruangan = ? AND tanggal = ?`,
    );
    this.bump = db.prepare(`
      INSERT INTO nomor_terakhir (ruangan, tanggal, nomor) VALUES (?, ?, 1)
      ON CONFLICT (ruangan, tanggal) DO UPDATE SET nomor = nomor_terakhir.nomor + 1
      RETURNING nomor`);
    this.issued = db
      .prepare<[string, string], number>(
        `SELECT nomor FROM nomor_terakhir WHERE ruangan = ? AND tanggal = ?`,
      )
      .pluck();
    this.issuedFor = db
      .prepare<[string, string, string], number>(
        `SELECT count(*) FROM antrian WHERE ruangan = ? AND tanggal = ? AND cara_bayar = ?`,
      )
      .pluck();
    this.insertOne = db.prepare(`
      INSERT INTO antrian (pasien, ruangan, cara_bayar, tanggal, nomor, no_antrian, dibuat)
      VALUES (@pasien, @ruangan, @caraBayar, @tanggal, @nomor, @noAntrian, @dibuat)`);
    this.viewById = db.prepare(`${VIEW} WHERE a.id = ?`);
    this.waitingAt = db.prepare(`
      ${VIEW}
      WHERE a.tanggal = ? AND a.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = ?)
        AND p.id IS NULL
      ORDER BY a.id`);
    this.entryAtPos = db.prepare(
      `${VIEW}
       WHERE a.tanggal = ? AND a.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = ?)
         AND a.no_antrian = ?`,
    );
    this.insertCall = db.prepare(
      `INSERT INTO panggilan (antrian, loket, tanggal, waktu) VALUES (?, ?, ?, ?)`,
    );
    this.berjalan = db.prepare(`
      SELECT l.id AS loket, l.deskripsi AS loketDeskripsi, l.buka, a.no_antrian AS noAntrian,
             r.deskripsi AS ruangan,
             (SELECT count(*) FROM antrian w
                WHERE w.tanggal = @tanggal
                  AND w.ruangan IN (SELECT id FROM ruangan WHERE pos_antrian = l.pos_antrian)
                  AND NOT EXISTS (SELECT 1 FROM panggilan wp WHERE wp.antrian = w.id)
             ) AS menunggu
      FROM loket l
      JOIN panggilan p
        ON p.id = (SELECT max(id) FROM panggilan WHERE loket = l.id AND tanggal = @tanggal)
      JOIN antrian a ON a.id = p.antrian
      JOIN ruangan r ON r.id = a.ruangan
      ORDER BY l.id`);

    // One request: run inside the batch's transaction, as a savepoint of its own, so a request
    // that fails leaves the others of its batch standing.
    this.allocateOne = db.transaction((request: AllocateRequest): AllocateOutcome => {
      const { ruangan, tanggal } = request;
      const pasien = this.pasienById.get(request.pasien);
      if (!pasien || pasien.levelAkses !== LEVEL_PASIEN) return { kind: 'not-a-patient' };
      const existing = this.existing.get(pasien.id, ruangan.id, tanggal);
      if (existing) return { kind: 'existing', entry: this.view(existing.id) };
      // Counted under the write lock, with the number: however many book at once, the quota
      // holds. Numbers are gap-free, so the last one is the count.
      const { kuotaHarian, kuotaCaraBayar } = request;
      if (kuotaHarian !== null && (this.issued.get(ruangan.id, tanggal) ?? 0) >= kuotaHarian) {
        return { kind: 'full', kuota: 'harian' };
      }
      if (
        kuotaCaraBayar !== null &&
        (this.issuedFor.get(ruangan.id, tanggal, request.caraBayar.id) ?? 0) >= kuotaCaraBayar
      ) {
        return { kind: 'full', kuota: 'caraBayar' };
      }
      const bumped = this.bump.get(ruangan.id, tanggal);
      if (!bumped) throw new Error('queue number upsert returned no row');
      const noAntrian = formatNoAntrian(ruangan.kode, bumped.nomor);
      const info = this.insertOne.run({
        pasien: pasien.id,
        ruangan: ruangan.id,
        caraBayar: request.caraBayar.id,
        tanggal,
        nomor: bumped.nomor,
        noAntrian,
        dibuat: request.dibuat,
      });
      // Everything the reply shows is known here; no need to read the entry back.
      const entry: AntrianView = {
        id: Number(info.lastInsertRowid),
        nomor: bumped.nomor,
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
    });

    // Immediate: the write lock is taken before the first check, so check, number and insert
    // are one step even against other processes on the same file. A failed request rolls its
    // savepoint back, number included, so numbers stay gap-free.
    this.allocateAll = db.transaction((requests: readonly AllocateRequest[]) =>
      requests.map((request): AllocateOutcome => {
        try {
          return this.allocateOne(request);
        } catch (error) {
          return { kind: 'failed', error };
        }
      }),
    ).immediate;

    this.callTx = db.transaction(
      (nomor: string, pos: string, loket: string, tanggal: string, waktu: string) => {
        const entry = this.entryAtPos.get(tanggal, pos, nomor);
        if (!entry) return { kind: 'no-entry' } as const;
        if (entry.loketPanggil !== null) return { kind: 'already-called', entry } as const;
        this.insertCall.run(entry.id, loket, tanggal, waktu);
        return { kind: 'called', entry: this.view(entry.id) } as const;
      },
    ).immediate;
  }

  /**
   * Issues to each patient the next number of the polyclinic and date, or finds the entry that
   * the patient already holds there; all in one transaction, one commit for the lot.
   */
  allocateMany(requests: readonly AllocateRequest[]): AllocateOutcome[] {
    const outcomes = this.allocateAll(requests);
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

  allocate(request: AllocateRequest): AllocateOutcome {
    const [outcome] = this.allocateMany([request]);
    if (!outcome) throw new Error('allocation gave no outcome');
    return outcome;
  }

  /** Today's entries of the post's polyclinics that have not been called, oldest first. */
  waiting(tanggal: string, pos: string): AntrianView[] {
    return this.waitingAt.all(tanggal, pos);
  }

  /** Calls the waiting entry numbered `nomor` at the post to the counter. */
  call(nomor: string, pos: string, loket: string, tanggal: string, waktu: string): CallOutcome {
    const outcome = this.callTx(nomor, pos, loket, tanggal, waktu);
    if (outcome.kind === 'called') this.feed.publish({ kind: 'panggilan', tanggal, pos, loket });
    return outcome;
  }

  /**
   * Per counter, the number it called last on the day, with its post's waiting count. Every
   * patient's phone asks for this; it is computed again only after the database has changed.
   * `npm run bench`: 990 µs a read computed, 0.3 µs reused.
   */
  running(tanggal: string): BerjalanRow[] {
    const key = `${tanggal}|${this.watch.current()}`;
    if (this.board?.key !== key) this.board = { key, rows: this.berjalan.all({ tanggal }) };
    return this.board.rows;
  }

  private view(id: number): AntrianView {
    const view = this.viewById.get(id);
    if (!view) throw new Error(`queue entry ${id} vanished`);
    return view;
  }
}
