import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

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

/** The clinic's fixed parts: polyclinics, payment methods, queue posts and counters. */
export class KlinikRepo {
  private readonly ruanganAll: Statement<[], Ruangan>;
  private readonly ruanganOne: Statement<[string], Ruangan>;
  private readonly caraBayarAll: Statement<[], CaraBayar>;
  private readonly caraBayarOne: Statement<[string], CaraBayar>;
  private readonly posOne: Statement<[string], Pos>;
  private readonly loketAll: Statement<[], Loket>;
  private readonly loketOne: Statement<[string], Loket>;
  private readonly loketSet: Statement<[number, string, string]>;

  constructor(db: Db) {
    this.ruanganAll = db.prepare(`${RUANGAN} ORDER BY urutan, id`);
    this.ruanganOne = db.prepare(`${RUANGAN} WHERE id = ?`);
    this.caraBayarAll = db.prepare(`SELECT id, deskripsi FROM cara_bayar ORDER BY urutan, id`);
    this.caraBayarOne = db.prepare(`SELECT id, deskripsi FROM cara_bayar WHERE id = ?`);
    this.posOne = db.prepare(`SELECT id, nama FROM pos_antrian WHERE id = ?`);
    this.loketAll = db.prepare(`${LOKET} ORDER BY id`);
    this.loketOne = db.prepare(`${LOKET} WHERE id = ?`);
    this.loketSet = db.prepare(`UPDATE loket SET buka = ?, diubah = ? WHERE id = ?`);
  }

  listRuangan(): Ruangan[] {
    return this.ruanganAll.all();
  }

  findRuangan(id: string): Ruangan | undefined {
    return this.ruanganOne.get(id);
  }

  listCaraBayar(): CaraBayar[] {
    return this.caraBayarAll.all();
  }

  findCaraBayar(id: string): CaraBayar | undefined {
    return this.caraBayarOne.get(id);
  }

  findPos(id: string): Pos | undefined {
    return this.posOne.get(id);
  }

  listLoket(): Loket[] {
    return this.loketAll.all();
  }

  findLoket(id: string): Loket | undefined {
    return this.loketOne.get(id);
  }

  setLoketBuka(id: string, buka: boolean, diubah: string): void {
    this.loketSet.run(buka ? 1 : 0, diubah, id);
  }
}
