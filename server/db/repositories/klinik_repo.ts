import type { Statement } from 'better-sqlite3';
import { changeWatchOf, type ChangeWatch, type Db } from '../database';

export interface Ruangan {
  readonly id: string;
  readonly deskripsi: string;
  readonly kode: string;
  readonly posAntrian: string;
  readonly aktif: number;
}

export interface CaraBayar {
  readonly id: string;
  readonly deskripsi: string;
}

export interface Pos {
  readonly id: string;
  readonly nama: string;
}

export interface Loket {
  readonly id: string;
  readonly deskripsi: string;
  readonly posAntrian: string;
  readonly buka: number;
}

const RUANGAN = `SELECT id, deskripsi, kode, pos_antrian AS posAntrian, aktif FROM ruangan`;
const LOKET = `SELECT id, deskripsi, pos_antrian AS posAntrian, buka FROM loket`;

/**
 * The clinic's parts. Polyclinics, payment methods and posts change only with the seed or a
 * migration, so they are read once when the repository is made; counters open and close, so
 * they are always read from the database.
 */
export class KlinikRepo {
  private readonly ruangan: readonly Ruangan[];
  private readonly caraBayar: readonly CaraBayar[];
  private readonly ruanganById: ReadonlyMap<string, Ruangan>;
  private readonly caraBayarById: ReadonlyMap<string, CaraBayar>;
  private readonly posById: ReadonlyMap<string, Pos>;
  private readonly loketAll: Statement<[], Loket>;
  private readonly loketOne: Statement<[string], Loket>;
  private readonly loketSet: Statement<[number, string, string]>;
  private readonly watch: ChangeWatch;

  constructor(db: Db) {
    this.watch = changeWatchOf(db);
    this.ruangan = db.prepare<[], Ruangan>(`${RUANGAN} ORDER BY urutan, id`).all();
    this.caraBayar = db
      .prepare<[], CaraBayar>(`SELECT id, deskripsi FROM cara_bayar ORDER BY urutan, id`)
      .all();
    const pos = db.prepare<[], Pos>(`SELECT id, nama FROM pos_antrian`).all();
    this.ruanganById = new Map(this.ruangan.map((r) => [r.id, r]));
    this.caraBayarById = new Map(this.caraBayar.map((c) => [c.id, c]));
    this.posById = new Map(pos.map((p) => [p.id, p]));
    this.loketAll = db.prepare(`${LOKET} ORDER BY id`);
    this.loketOne = db.prepare(`${LOKET} WHERE id = ?`);
    this.loketSet = db.prepare(`UPDATE loket SET buka = ?, diubah = ? WHERE id = ?`);
  }

  listRuangan(): readonly Ruangan[] {
    return this.ruangan;
  }

  findRuangan(id: string): Ruangan | undefined {
    return this.ruanganById.get(id);
  }

  listCaraBayar(): readonly CaraBayar[] {
    return this.caraBayar;
  }

  findCaraBayar(id: string): CaraBayar | undefined {
    return this.caraBayarById.get(id);
  }

  findPos(id: string): Pos | undefined {
    return this.posById.get(id);
  }

  listLoket(): Loket[] {
    return this.loketAll.all();
  }

  findLoket(id: string): Loket | undefined {
    return this.loketOne.get(id);
  }

  setLoketBuka(id: string, buka: boolean, diubah: string): void {
    this.loketSet.run(buka ? 1 : 0, diubah, id);
    this.watch.touched();
  }
}
