// The clinic's parts as the API reads them: posts, polyclinics with their hours, closures and
// quotas, payment methods and counters. The operator console changes them while the server
// runs, also from another process, so the lists are read again whenever the database changed
// (the connection's change watch); in between, every request shares one read.
import { HARI, type NamaHari } from '../../../src/admin/konsol_model';
import { changeFeedOf, type ChangeFeed } from '../change_feed';
import type { Engine, Queryable } from '../engine';
import { WatchedValue } from '../watched_value';

/** 1 Monday ... 7 Sunday, as ISO numbers the days. */
export type Hari = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** The day's name, as the console and the clinic file write it. */
export function namaHari(hari: Hari): NamaHari {
  return HARI[hari - 1] ?? 'senin';
}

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

/** The clinic's posts, payment methods and polyclinics (with hours, closures and quotas). */
export interface ClinicTables {
  readonly ruangan: readonly Ruangan[];
  readonly caraBayar: readonly CaraBayar[];
  readonly pos: readonly Pos[];
}

interface Snapshot extends ClinicTables {
  readonly ruanganById: ReadonlyMap<string, Ruangan>;
  readonly caraBayarById: ReadonlyMap<string, CaraBayar>;
  readonly posById: ReadonlyMap<string, Pos>;
}

// Ids are texts of whole numbers without leading zeros; "10" comes after "9".
const BY_ID = 'length(id), id';
const LOKET = `SELECT id, deskripsi, pos_antrian AS "posAntrian", buka, aktif FROM loket`;

const RUANGAN_ALL = `
  SELECT id, deskripsi, kode, pos_antrian AS "posAntrian", keterangan, aktif,
         kuota_harian AS "kuotaHarian"
  FROM ruangan ORDER BY urutan, ${BY_ID}`;
const JADWAL_ALL = `SELECT ruangan, hari, buka, tutup FROM jadwal_ruangan ORDER BY ruangan, hari`;
const LIBUR_ALL = `SELECT ruangan, tanggal, keterangan FROM libur_ruangan ORDER BY ruangan, tanggal`;
const KUOTA_ALL = `
  SELECT k.ruangan, k.cara_bayar AS "caraBayar", k.kuota
  FROM kuota_cara_bayar k JOIN cara_bayar c ON c.id = k.cara_bayar
  ORDER BY k.ruangan, c.urutan, length(c.id), c.id`;
const CARA_BAYAR_ALL = `SELECT id, deskripsi, aktif FROM cara_bayar ORDER BY urutan, ${BY_ID}`;
const POS_ALL = `SELECT id, nama, aktif FROM pos_antrian ORDER BY ${BY_ID}`;
const LOKET_ALL = `${LOKET} ORDER BY ${BY_ID}`;
const LOKET_ONE = `${LOKET} WHERE id = ?`;
const LOKET_SET = `UPDATE loket SET buka = ?, diubah = ? WHERE id = ? RETURNING pos_antrian AS "pos"`;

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

/**
 * Reads the clinic's tables inside `tx`, each in the clinic's order: the API's lists, the
 * operator console and the clinic file's export all read them here.
 */
export async function readClinic(tx: Queryable): Promise<ClinicTables> {
  const jadwal = groupBy(await tx.all<Jadwal & { ruangan: string }>(JADWAL_ALL));
  const libur = groupBy(await tx.all<Libur & { ruangan: string }>(LIBUR_ALL));
  const kuota = groupBy(await tx.all<KuotaCaraBayar & { ruangan: string }>(KUOTA_ALL));
  const ruangan = (await tx.all<RuanganRow>(RUANGAN_ALL)).map((row): Ruangan => ({
    ...row,
    aktif: row.aktif === 1,
    jadwal: (jadwal.get(row.id) ?? []).map(({ hari, buka, tutup }) => ({ hari, buka, tutup })),
    libur: (libur.get(row.id) ?? []).map(({ tanggal, keterangan }) => ({ tanggal, keterangan })),
    kuotaCaraBayar: (kuota.get(row.id) ?? []).map(({ caraBayar, kuota }) => ({
      caraBayar,
      kuota,
    })),
  }));
  const caraBayar = (
    await tx.all<{ id: string; deskripsi: string; aktif: number }>(CARA_BAYAR_ALL)
  ).map((c) => ({ ...c, aktif: c.aktif === 1 }));
  const pos = (await tx.all<{ id: string; nama: string; aktif: number }>(POS_ALL)).map((p) => ({
    ...p,
    aktif: p.aktif === 1,
  }));
  return { ruangan, caraBayar, pos };
}

/** Every counter, by id. */
export async function readAllLoket(db: Queryable): Promise<Loket[]> {
  return (await db.all<LoketRow>(LOKET_ALL)).map(loketOf);
}

export class KlinikRepo {
  private readonly feed: ChangeFeed;
  private readonly lists: WatchedValue<Snapshot>;

  constructor(private readonly db: Engine) {
    this.feed = changeFeedOf(db);
    this.lists = new WatchedValue(this.feed.watch, () => this.readAll());
  }

  // One read transaction, so the lists come from the same moment.
  private async readAll(): Promise<Snapshot> {
    const { ruangan, caraBayar, pos } = await this.db.snapshot(readClinic);
    return {
      ruangan,
      ruanganById: new Map(ruangan.map((r) => [r.id, r])),
      caraBayar,
      caraBayarById: new Map(caraBayar.map((c) => [c.id, c])),
      pos,
      posById: new Map(pos.map((p) => [p.id, p])),
    };
  }

  private current(): Snapshot | Promise<Snapshot> {
    return this.lists.get('');
  }

  /** Every polyclinic, active or not, in the clinic's order. */
  async listRuangan(): Promise<readonly Ruangan[]> {
    return (await this.current()).ruangan;
  }

  /** The polyclinics patients may book: active, at an active post. */
  async listRuanganTerbuka(): Promise<Ruangan[]> {
    const snapshot = await this.current();
    return snapshot.ruangan.filter(
      (r) => r.aktif && snapshot.posById.get(r.posAntrian)?.aktif === true,
    );
  }

  async findRuangan(id: string): Promise<Ruangan | undefined> {
    return (await this.current()).ruanganById.get(id);
  }

  /** Whether patients may book the polyclinic at all (its days and quota aside). */
  async terbuka(ruangan: Ruangan): Promise<boolean> {
    return ruangan.aktif && (await this.findPos(ruangan.posAntrian))?.aktif === true;
  }

  async listCaraBayar(): Promise<readonly CaraBayar[]> {
    return (await this.current()).caraBayar;
  }

  async findCaraBayar(id: string): Promise<CaraBayar | undefined> {
    return (await this.current()).caraBayarById.get(id);
  }

  async listPos(): Promise<readonly Pos[]> {
    return (await this.current()).pos;
  }

  async findPos(id: string): Promise<Pos | undefined> {
    return (await this.current()).posById.get(id);
  }

  listLoket(): Promise<Loket[]> {
    return readAllLoket(this.db);
  }

  async findLoket(id: string): Promise<Loket | undefined> {
    const row = await this.db.get<LoketRow>(LOKET_ONE, [id]);
    return row && loketOf(row);
  }

  async setLoketBuka(id: string, buka: boolean, diubah: string): Promise<void> {
    const changed = await this.db.get<{ pos: string }>(LOKET_SET, [buka ? 1 : 0, diubah, id]);
    if (changed) this.feed.publish({ kind: 'loket', pos: changed.pos, loket: id });
  }
}
