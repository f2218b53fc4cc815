// The clinic's parts as the API reads them: posts, polyclinics with their hours, closures and
// quotas, payment methods and counters. The operator console changes them while the server
// runs, also from another process, so the lists are read again whenever the database changed
// (the connection's change watch); in between, every request shares one read.
import type { Statement } from 'better-sqlite3';
import { changeFeedOf, type ChangeFeed } from '../change_feed';
import { changeWatchOf, type ChangeWatch, type Db } from '../database';

/** 1 Monday ... 7 Sunday, as ISO numbers the days. */
export type Hari = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** Opening hours of one day of the week, "HH:mm". */
export interface Jadwal {
  readonly hari: Hari;
  readonly buka: string;
  readonly tutup: string;
}

/** A date the polyclinic is closed. */
export interface Libur {
  readonly tanggal: string;
  readonly keterangan: string;
}

export interface KuotaCaraBayar {
  readonly caraBayar: string;
  readonly kuota: number;
}

export interface Ruangan {
  readonly id: string;
  readonly deskripsi: string;
  /** Prefix of the polyclinic's queue numbers. */
  readonly kode: string;
  readonly posAntrian: string;
  readonly keterangan: string;
  readonly aktif: boolean;
  /** Numbers a day at most; null: no cap. */
  readonly kuotaHarian: number | null;
  /** Days of the week it opens, Monday first. */
  readonly jadwal: readonly Jadwal[];
  /** Closures, earliest first. */
  readonly libur: readonly Libur[];
  readonly kuotaCaraBayar: readonly KuotaCaraBayar[];
}

export interface CaraBayar {
  readonly id: string;
  readonly deskripsi: string;
  readonly aktif: boolean;
}

export interface Pos {
  readonly id: string;
  readonly nama: string;
  readonly aktif: boolean;
}

export interface Loket {
  readonly id: string;
  readonly deskripsi: string;
  readonly posAntrian: string;
  readonly buka: number;
  readonly aktif: boolean;
}

interface RuanganRow {
  id: string;
  deskripsi: string;
  kode: string;
  posAntrian: string;
  keterangan: string;
  aktif: number;
  kuotaHarian: number | null;
}

interface LoketRow {
  id: string;
  deskripsi: string;
  posAntrian: string;
  buka: number;
  aktif: number;
}

interface Snapshot {
  readonly key: string;
  readonly ruangan: readonly Ruangan[];
  readonly ruanganById: ReadonlyMap<string, Ruangan>;
  readonly caraBayar: readonly CaraBayar[];
  readonly caraBayarById: ReadonlyMap<string, CaraBayar>;
  readonly pos: readonly Pos[];
  readonly posById: ReadonlyMap<string, Pos>;
}

// Ids are texts of whole numbers; "10" comes after "9".
const BY_ID = 'CAST(id AS INTEGER), id';
const LOKET = `SELECT id, deskripsi, pos_antrian AS posAntrian, buka, aktif FROM loket`;

function groupBy<T extends { ruangan: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.ruangan);
    if (group) group.push(row);
    else groups.set(row.ruangan, [row]);
  }
  return groups;
}

function loketOf(row: LoketRow): Loket {
  return { ...row, aktif: row.aktif === 1 };
}

export class KlinikRepo {
  private readonly ruanganAll: Statement<[], RuanganRow>;
  private readonly jadwalAll: Statement<[], Jadwal & { ruangan: string }>;
  private readonly liburAll: Statement<[], Libur & { ruangan: string }>;
  private readonly kuotaAll: Statement<[], KuotaCaraBayar & { ruangan: string }>;
  private readonly caraBayarAll: Statement<[], { id: string; deskripsi: string; aktif: number }>;
  private readonly posAll: Statement<[], { id: string; nama: string; aktif: number }>;
  private readonly loketAll: Statement<[], LoketRow>;
  private readonly loketOne: Statement<[string], LoketRow>;
  private readonly loketSet: Statement<[number, string, string], { pos: string }>;
  private readonly readAll: () => Omit<Snapshot, 'key'>;
  private readonly watch: ChangeWatch;
  private readonly feed: ChangeFeed;
  private snapshot: Snapshot | null = null;

  constructor(db: Db) {
    this.watch = changeWatchOf(db);
    this.feed = changeFeedOf(db);
    this.ruanganAll = db.prepare(`
      SELECT id, deskripsi, kode, pos_antrian AS posAntrian, keterangan, aktif,
             kuota_harian AS kuotaHarian
      FROM ruangan ORDER BY urutan, ${BY_ID}`);
    this.jadwalAll = db.prepare(
      `SELECT ruangan, hari, buka, tutup FROM jadwal_ruangan ORDER BY ruangan, hari`,
    );
    this.liburAll = db.prepare(
      `SELECT ruangan, tanggal, keterangan FROM libur_ruangan ORDER BY ruangan, tanggal`,
    );
    this.kuotaAll = db.prepare(`
      SELECT k.ruangan, k.cara_bayar AS caraBayar, k.kuota
      FROM kuota_cara_bayar k JOIN cara_bayar c ON c.id = k.cara_bayar
      ORDER BY k.ruangan, c.urutan, CAST(c.id AS INTEGER)`);
    this.caraBayarAll = db.prepare(
      `SELECT id, deskripsi, aktif FROM cara_bayar ORDER BY urutan, ${BY_ID}`,
    );
    this.posAll = db.prepare(`SELECT id, nama, aktif FROM pos_antrian ORDER BY ${BY_ID}`);
    this.loketAll = db.prepare(`${LOKET} ORDER BY ${BY_ID}`);
    this.loketOne = db.prepare(`${LOKET} WHERE id = ?`);
    this.loketSet = db.prepare(
      `UPDATE loket SET buka = ?, diubah = ? WHERE id = ? RETURNING pos_antrian AS pos`,
    );
    // One read transaction, so the lists come from the same moment.
    this.readAll = db.transaction(() => {
      const jadwal = groupBy(this.jadwalAll.all());
      const libur = groupBy(this.liburAll.all());
      const kuota = groupBy(this.kuotaAll.all());
      const ruangan = this.ruanganAll.all().map((row): Ruangan => ({
        ...row,
        aktif: row.aktif === 1,
        jadwal: (jadwal.get(row.id) ?? []).map(({ hari, buka, tutup }) => ({ hari, buka, tutup })),
        libur: (libur.get(row.id) ?? []).map(({ tanggal, keterangan }) => ({
          tanggal,
          keterangan,
        })),
        kuotaCaraBayar: (kuota.get(row.id) ?? []).map(({ caraBayar, kuota }) => ({
          caraBayar,
          kuota,
        })),
      }));
      const caraBayar = this.caraBayarAll.all().map((c) => ({ ...c, aktif: c.aktif === 1 }));
      const pos = this.posAll.all().map((p) => ({ ...p, aktif: p.aktif === 1 }));
      return {
        ruangan,
        ruanganById: new Map(ruangan.map((r) => [r.id, r])),
        caraBayar,
        caraBayarById: new Map(caraBayar.map((c) => [c.id, c])),
        pos,
        posById: new Map(pos.map((p) => [p.id, p])),
      };
    });
  }

  private current(): Snapshot {
    const key = this.watch.current();
    if (this.snapshot?.key !== key) this.snapshot = { key, ...this.readAll() };
    return this.snapshot;
  }

  /** Every polyclinic, active or not, in the clinic's order. */
  listRuangan(): readonly Ruangan[] {
    return this.current().ruangan;
  }

  /** The polyclinics patients may book: active, at an active post. */
  listRuanganTerbuka(): Ruangan[] {
    return this.listRuangan().filter((r) => this.terbuka(r));
  }

  findRuangan(id: string): Ruangan | undefined {
    return this.current().ruanganById.get(id);
  }

  /** Whether patients may book the polyclinic at all (its days and quota aside). */
  terbuka(ruangan: Ruangan): boolean {
    return ruangan.aktif && this.findPos(ruangan.posAntrian)?.aktif === true;
  }

  listCaraBayar(): readonly CaraBayar[] {
    return this.current().caraBayar;
  }

  findCaraBayar(id: string): CaraBayar | undefined {
    return this.current().caraBayarById.get(id);
  }

  listPos(): readonly Pos[] {
    return this.current().pos;
  }

  findPos(id: string): Pos | undefined {
    return this.current().posById.get(id);
  }

  listLoket(): Loket[] {
    return this.loketAll.all().map(loketOf);
  }

  findLoket(id: string): Loket | undefined {
    const row = this.loketOne.get(id);
    return row && loketOf(row);
  }

  setLoketBuka(id: string, buka: boolean, diubah: string): void {
    const changed = this.loketSet.get(buka ? 1 : 0, diubah, id);
    if (changed) this.feed.publish({ kind: 'loket', pos: changed.pos, loket: id });
  }
}
