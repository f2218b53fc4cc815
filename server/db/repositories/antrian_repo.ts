import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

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

export interface AllocateInput {
  readonly pasien: string;
  readonly ruangan: string;
  readonly kode: string;
  readonly caraBayar: string;
  readonly tanggal: string;
  readonly dibuat: string;
}

export type CallOutcome =
  | { readonly kind: 'called'; readonly entry: AntrianView }
  | { readonly kind: 'no-entry' }
  | { readonly kind: 'already-called'; readonly entry: AntrianView };

const VIEW = `
  SELECT a.id, a.nomor, a.no_antrian AS noAntrian, a.tanggal, a.dibuat,
         r.deskripsi AS ruangan, r.pos_antrian AS posAntrian, c.deskripsi AS caraBayar,
         k.nama, k.tempat_lahir AS tempatLahir, k.tanggal_lahir AS tanggalLahir,
         l.deskripsi AS loketPanggil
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
  private readonly insertOne: Statement<Record<string, unknown>>;
  private readonly viewById: Statement<[number], AntrianView>;
  private readonly waitingAt: Statement<[string, string], AntrianView>;
  private readonly entryAtPos: Statement<[string, string, string], AntrianView>;
  private readonly insertCall: Statement<[number, string, string, string]>;
  private readonly berjalan: Statement<{ tanggal: string }, BerjalanRow>;
  private readonly allocateTx: (input: AllocateInput) => { created: boolean; id: number };
  private readonly callTx: (
    nomor: string,
    pos: string,
    loket: string,
    tanggal: string,
    waktu: string,
  ) => CallOutcome;

  constructor(db: Db) {
    this.existing = db.prepare(
      `SELECT id FROM antrian WHERE pasien = ? AND ruangan = ? AND tanggal = ?`,
    );
    this.bump = db.prepare(`
      INSERT INTO nomor_terakhir (ruangan, tanggal, nomor) VALUES (?, ?, 1)
      ON CONFLICT (ruangan, tanggal) DO UPDATE SET nomor = nomor_terakhir.nomor + 1
      RETURNING nomor`);
    this.insertOne = db.prepare(`
      INSERT INTO antrian (pasien, ruangan, cara_bayar, tanggal, nomor, no_antrian, dibuat)
      VALUES (@pasien, @ruangan, @caraBayar, @tanggal, @nomor, @noAntrian, @dibuat)`);
    this.viewById = db.prepare(`${VIEW} WHERE a.id = ?`);
    this.waitingAt = db.prepare(`
      ${VIEW}
      WHERE a.tanggal = ? AND r.pos_antrian = ? AND p.id IS NULL
      ORDER BY a.id`);
    this.entryAtPos = db.prepare(
      `${VIEW} WHERE a.tanggal = ? AND r.pos_antrian = ? AND a.no_antrian = ?`,
    );
    this.insertCall = db.prepare(
      `INSERT INTO panggilan (antrian, loket, tanggal, waktu) VALUES (?, ?, ?, ?)`,
    );
    this.berjalan = db.prepare(`
      SELECT l.id AS loket, l.deskripsi AS loketDeskripsi, l.buka, a.no_antrian AS noAntrian,
             r.deskripsi AS ruangan,
             (SELECT count(*) FROM antrian w
                JOIN ruangan wr ON wr.id = w.ruangan
                WHERE w.tanggal = @tanggal AND wr.pos_antrian = l.pos_antrian
                  AND NOT EXISTS (SELECT 1 FROM panggilan wp WHERE wp.antrian = w.id)
             ) AS menunggu
      FROM loket l
      JOIN panggilan p
        ON p.id = (SELECT max(id) FROM panggilan WHERE loket = l.id AND tanggal = @tanggal)
      JOIN antrian a ON a.id = p.antrian
      JOIN ruangan r ON r.id = a.ruangan
      ORDER BY l.id`);

    // Immediate: the write lock is taken before the existing-entry check, so the check, the
    // number and the insert are one step even against other processes on the same file. A
    // failed insert rolls the number back, so numbers stay gap-free.
    this.allocateTx = db.transaction((input: AllocateInput) => {
      const existing = this.existing.get(input.pasien, input.ruangan, input.tanggal);
      if (existing) return { created: false, id: existing.id };
      const bumped = this.bump.get(input.ruangan, input.tanggal);
      if (!bumped) throw new Error('queue number upsert returned no row');
      const info = this.insertOne.run({
        ...input,
        nomor: bumped.nomor,
        noAntrian: formatNoAntrian(input.kode, bumped.nomor),
      });
      return { created: true, id: Number(info.lastInsertRowid) };
    }).immediate;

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
   * Issues the next number of the polyclinic and date to the patient, or finds the entry that
   * the patient already holds there.
   */
  allocate(input: AllocateInput): { created: boolean; entry: AntrianView } {
    const { created, id } = this.allocateTx(input);
    return { created, entry: this.view(id) };
  }

  /** Today's entries of the post's polyclinics that have not been called, oldest first. */
  waiting(tanggal: string, pos: string): AntrianView[] {
    return this.waitingAt.all(tanggal, pos);
  }

  /** Calls the waiting entry numbered `nomor` at the post to the counter. */
  call(nomor: string, pos: string, loket: string, tanggal: string, waktu: string): CallOutcome {
    return this.callTx(nomor, pos, loket, tanggal, waktu);
  }

  /** Per counter, the number it called last on the day, with its post's waiting count. */
  running(tanggal: string): BerjalanRow[] {
    return this.berjalan.all({ tanggal });
  }

  private view(id: number): AntrianView {
    const view = this.viewById.get(id);
    if (!view) throw new Error(`queue entry ${id} vanished`);
    return view;
  }
}
