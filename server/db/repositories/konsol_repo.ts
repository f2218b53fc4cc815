// The operator console's writes to the clinic. Each change is one immediate transaction that
// checks the record against the rest of the clinic as it is at that moment, writes it, and
// adds its entry to the audit log: what it was before and after. Passwords never reach the log.
import { HARI, type Fault } from '../../clinic/fields';
import {
  readCaraBayar,
  readLibur,
  readLoket,
  readOperator,
  readPetugas,
  readPoliklinik,
  readPos,
  type ClinicView,
  type LiburInput,
  type OperatorInput,
  type PetugasInput,
  type Read,
} from '../../clinic/rules';
import type { Akun, KlinikLists, Poliklinik } from '../../../src/admin/konsol_model';
import { changeFeedOf, SEMUA, type ChangeFeed } from '../change_feed';
import type { Engine, Queryable, Transaction } from '../engine';
import { AkunRepo, LEVEL_OPERATOR, LEVEL_PETUGAS } from './akun_repo';
import { RiwayatRepo } from './riwayat_repo';
import { SesiRepo } from './sesi_repo';

/** The operator making a change. */
export interface Operator {
  readonly akun: string;
  readonly email: string;
}

export type Jenis = 'Pos' | 'Cara bayar' | 'Loket' | 'Poliklinik' | 'Petugas' | 'Operator';

export type WriteOutcome<T = string> =
  | { readonly kind: 'saved'; readonly id: T }
  | { readonly kind: 'invalid'; readonly faults: readonly Fault[] }
  | { readonly kind: 'not-found' }
  /** Refused as a whole, with the reason the operator reads. */
  | { readonly kind: 'refused'; readonly message: string }
  /** Closing a date that has numbers already: the operator is asked first. */
  | { readonly kind: 'confirm'; readonly nomor: number; readonly tanggal: string };

type PoliklinikRecord = Poliklinik;
type AkunRecord = Akun;

// Ids are texts of whole numbers without leading zeros; "10" comes after "9".
const ID_ORDER = 'length(id), id';
const BY_ID = `ORDER BY ${ID_ORDER}`;

interface AkunRow {
  id: string;
  nama: string;
  email: string;
  pos: string | null;
  aktif: number;
  gantiPassword: number;
  tanpaPassword: number;
}

function akunRecord(row: AkunRow): AkunRecord {
  return {
    id: row.id,
    nama: row.nama,
    email: row.email,
    pos: row.pos,
    aktif: row.aktif === 1,
    passwordAwal: row.gantiPassword === 1,
    tanpaPassword: row.tanpaPassword === 1,
  };
}

/** What an audit entry shows of an account: never its password or hash. */
function akunAudit(record: AkunRecord | undefined) {
  if (!record) return null;
  const { nama, email, pos, aktif } = record;
  return pos === null ? { nama, email, aktif } : { nama, email, pos, aktif };
}

const POS_ALL = `SELECT id, nama, aktif FROM pos_antrian ${BY_ID}`;
const CARA_BAYAR_ALL = `SELECT id, deskripsi AS "nama", aktif FROM cara_bayar ORDER BY urutan, ${ID_ORDER}`;
const LOKET_ALL = `SELECT id, deskripsi AS "nama", pos_antrian AS "pos", aktif FROM loket ${BY_ID}`;
const RUANGAN_ALL = `
  SELECT r.id, r.deskripsi AS "nama", r.kode, r.pos_antrian AS "pos", r.keterangan, r.aktif,
         r.kuota_harian AS "kuotaHarian",
         EXISTS (SELECT 1 FROM antrian a WHERE a.ruangan = r.id) AS "adaNomor"
  FROM ruangan r ORDER BY r.urutan, length(r.id), r.id`;
const JADWAL_ALL = `SELECT ruangan, hari, buka, tutup FROM jadwal_ruangan ORDER BY ruangan, hari`;
const LIBUR_ALL = `SELECT ruangan, tanggal, keterangan FROM libur_ruangan ORDER BY ruangan, tanggal`;
const KUOTA_ALL = `
  SELECT k.ruangan, k.cara_bayar AS "caraBayar", k.kuota FROM kuota_cara_bayar k
  JOIN cara_bayar c ON c.id = k.cara_bayar
  ORDER BY k.ruangan, c.urutan, length(c.id), c.id`;
// lower() rather than a collation: the order is the same on both engines.
const AKUN_ALL = `
  SELECT id, nama, email, pos_antrian AS "pos", aktif, ganti_password AS "gantiPassword",
         password_hash IS NULL AS "tanpaPassword"
  FROM akun WHERE level_akses = ? ORDER BY lower(nama), nama, email`;
const EMAILS = `SELECT id, email FROM akun`;
const NOMOR_PADA = `SELECT count(*) AS "n" FROM antrian WHERE ruangan = ? AND tanggal = ?`;

/** The console's changes take turns, on every server process: each reads what the last wrote. */
const KONSOL_LOCK = 'konsol';

export class KonsolRepo {
  private readonly feed: ChangeFeed;

  constructor(private readonly db: Engine) {
    this.feed = changeFeedOf(db);
  }

  /** The whole clinic as the console shows it, from one moment. */
  lists(): Promise<KlinikLists> {
    return this.db.snapshot((tx) => this.read(tx));
  }

  private async read(tx: Queryable): Promise<KlinikLists> {
    const flag = <T extends { aktif: number }>(row: T) => ({ ...row, aktif: row.aktif === 1 });
    const jadwal = await tx.all<{ ruangan: string; hari: number; buka: string; tutup: string }>(
      JADWAL_ALL,
    );
    const libur = await tx.all<LiburInput & { ruangan: string }>(LIBUR_ALL);
    const kuota = await tx.all<{ ruangan: string; caraBayar: string; kuota: number }>(KUOTA_ALL);
    const ruangan = await tx.all<{
      id: string;
      nama: string;
      kode: string;
      pos: string;
      keterangan: string;
      aktif: number;
      kuotaHarian: number | null;
      adaNomor: number;
    }>(RUANGAN_ALL);
    return {
      pos: (await tx.all<{ id: string; nama: string; aktif: number }>(POS_ALL)).map(flag),
      caraBayar: (await tx.all<{ id: string; nama: string; aktif: number }>(CARA_BAYAR_ALL)).map(
        flag,
      ),
      loket: (
        await tx.all<{ id: string; nama: string; pos: string; aktif: number }>(LOKET_ALL)
      ).map(flag),
      poliklinik: ruangan.map((r) => ({
        ...r,
        aktif: r.aktif === 1,
        adaNomor: r.adaNomor === 1,
        jadwal: Object.fromEntries(
          jadwal
            .filter((j) => j.ruangan === r.id)
            .map((j) => [HARI[j.hari - 1] ?? 'senin', { buka: j.buka, tutup: j.tutup }]),
        ),
        libur: libur
          .filter((l) => l.ruangan === r.id)
          .map(({ tanggal, keterangan }) => ({ tanggal, keterangan })),
        kuotaCaraBayar: Object.fromEntries(
          kuota.filter((k) => k.ruangan === r.id).map((k) => [k.caraBayar, k.kuota]),
        ),
      })),
      petugas: (await tx.all<AkunRow>(AKUN_ALL, [LEVEL_PETUGAS])).map(akunRecord),
      operator: (await tx.all<AkunRow>(AKUN_ALL, [LEVEL_OPERATOR])).map(akunRecord),
    };
  }

  private async view(tx: Queryable, lists: KlinikLists): Promise<ClinicView> {
    return {
      pos: lists.pos,
      caraBayar: lists.caraBayar,
      ruangan: lists.poliklinik,
      loket: lists.loket,
      akun: await tx.all<{ id: string; email: string }>(EMAILS),
    };
  }

  private async nextId(
    tx: Queryable,
    table: 'pos_antrian' | 'cara_bayar' | 'loket' | 'ruangan',
  ): Promise<string> {
    const row = await tx.get<{ next: number }>(
      `SELECT coalesce(max(CAST(id AS INTEGER)), 0) + 1 AS "next" FROM ${table}`,
    );
    return String(row?.next ?? 1);
  }

  /**
   * One change: the record read against the clinic as it is inside the transaction, then
   * written and logged. `write` returns the record's id, or a refusal.
   */
  private async change<T>(
    who: Operator,
    waktu: string,
    jenis: Jenis,
    read: (view: ClinicView, lists: KlinikLists) => Read<T>,
    write: (
      value: T,
      lists: KlinikLists,
      tx: Transaction,
    ) => Promise<{ id: string; aksi: string; sebelum: unknown } | WriteOutcome>,
    after: (id: string, lists: KlinikLists) => unknown,
  ): Promise<WriteOutcome> {
    const outcome = await this.db.transaction(async (tx): Promise<WriteOutcome> => {
      await tx.lock(KONSOL_LOCK);
      const lists = await this.read(tx);
      const input = read(await this.view(tx, lists), lists);
      if (!('value' in input)) return { kind: 'invalid', faults: input.faults };
      const written = await write(input.value, lists, tx);
      if ('kind' in written) return written;
      const sesudah = after(written.id, await this.read(tx));
      await new RiwayatRepo(tx).record({
        waktu,
        operator: who.akun,
        oleh: who.email,
        aksi: written.aksi,
        jenis,
        kunci: jenis === 'Petugas' || jenis === 'Operator' ? emailOf(sesudah) : written.id,
        sebelum: written.sebelum,
        sesudah,
      });
      return { kind: 'saved', id: written.id };
    });
    // The app's lists and the live streams follow the clinic's data.
    if (outcome.kind === 'saved') this.feed.publish(SEMUA);
    return outcome;
  }

  /**
   * A record that is added under the next id of its table or changed in place: a post, a
   * payment method, a counter.
   */
  private saveRecord<T, R extends { readonly id: string }>(
    who: Operator,
    waktu: string,
    jenis: Jenis,
    id: string | null,
    spec: {
      readonly table: 'pos_antrian' | 'cara_bayar' | 'loket';
      read(view: ClinicView): Read<T>;
      rows(lists: KlinikLists): readonly R[];
      insert(tx: Transaction, newId: string, value: T, lists: KlinikLists): Promise<unknown>;
      update(tx: Transaction, value: T, before: R): Promise<unknown>;
    },
  ): Promise<WriteOutcome> {
    const find = (lists: KlinikLists, key: string) => spec.rows(lists).find((r) => r.id === key);
    return this.change(
      who,
      waktu,
      jenis,
      (view) => spec.read(view),
      async (value, lists, tx) => {
        if (id === null) {
          const newId = await this.nextId(tx, spec.table);
          await spec.insert(tx, newId, value, lists);
          return { id: newId, aksi: 'Buat', sebelum: null };
        }
        const before = find(lists, id);
        if (!before) return { kind: 'not-found' };
        await spec.update(tx, value, before);
        return { id, aksi: 'Ubah', sebelum: before };
      },
      (key, lists) => find(lists, key) ?? null,
    );
  }

  savePos(who: Operator, waktu: string, id: string | null, raw: unknown): Promise<WriteOutcome> {
    return this.saveRecord(who, waktu, 'Pos', id, {
      table: 'pos_antrian',
      read: (view) => readPos(raw, view, id ?? undefined),
      rows: (lists) => lists.pos,
      insert: (tx, newId, value) =>
        tx.run('INSERT INTO pos_antrian (id, nama, aktif) VALUES (?, ?, ?)', [
          newId,
          value.nama,
          value.aktif ? 1 : 0,
        ]),
      update: (tx, value, before) =>
        tx.run('UPDATE pos_antrian SET nama = ?, aktif = ? WHERE id = ?', [
          value.nama,
          value.aktif ? 1 : 0,
          before.id,
        ]),
    });
  }

  saveCaraBayar(
    who: Operator,
    waktu: string,
    id: string | null,
    raw: unknown,
  ): Promise<WriteOutcome> {
    return this.saveRecord(who, waktu, 'Cara bayar', id, {
      table: 'cara_bayar',
      read: (view) => readCaraBayar(raw, view, id ?? undefined),
      rows: (lists) => lists.caraBayar,
      insert: (tx, newId, value, lists) =>
        tx.run('INSERT INTO cara_bayar (id, deskripsi, urutan, aktif) VALUES (?, ?, ?, ?)', [
          newId,
          value.nama,
          lists.caraBayar.length,
          value.aktif ? 1 : 0,
        ]),
      update: (tx, value, before) =>
        tx.run('UPDATE cara_bayar SET deskripsi = ?, aktif = ? WHERE id = ?', [
          value.nama,
          value.aktif ? 1 : 0,
          before.id,
        ]),
    });
  }

  saveLoket(who: Operator, waktu: string, id: string | null, raw: unknown): Promise<WriteOutcome> {
    return this.saveRecord(who, waktu, 'Loket', id, {
      table: 'loket',
      read: (view) => readLoket(raw, view, id ?? undefined),
      rows: (lists) => lists.loket,
      insert: (tx, newId, value) =>
        tx.run(
          'INSERT INTO loket (id, deskripsi, pos_antrian, aktif, diubah) VALUES (?, ?, ?, ?, ?)',
          [newId, value.nama, value.pos, value.aktif ? 1 : 0, waktu],
        ),
      update: (tx, value, before) => {
        // A counter that stops serving closes: its desk cannot call to it any more.
        const closes = !value.aktif || value.pos !== before.pos;
        return tx.run(
          `UPDATE loket SET deskripsi = ?, pos_antrian = ?, aktif = ?,
                    buka = CASE WHEN ? = 1 THEN 0 ELSE buka END, diubah = ? WHERE id = ?`,
          [value.nama, value.pos, value.aktif ? 1 : 0, closes ? 1 : 0, waktu, before.id],
        );
      },
    });
  }

  savePoliklinik(
    who: Operator,
    waktu: string,
    id: string | null,
    raw: unknown,
  ): Promise<WriteOutcome> {
    const find = (lists: KlinikLists, key: string) => lists.poliklinik.find((r) => r.id === key);
    return this.change(
      who,
      waktu,
      'Poliklinik',
      (view) => readPoliklinik(raw, view, id ?? undefined),
      async (value, lists, tx) => {
        let key = id;
        let aksi = 'Ubah';
        const before = id === null ? undefined : find(lists, id);
        if (id === null) {
          key = await this.nextId(tx, 'ruangan');
          aksi = 'Buat';
          await tx.run(
            `INSERT INTO ruangan (id, deskripsi, kode, pos_antrian, aktif, urutan, keterangan,
                                    kuota_harian)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              key,
              value.nama,
              value.kode,
              value.pos,
              value.aktif ? 1 : 0,
              lists.poliklinik.length,
              value.keterangan,
              value.kuotaHarian,
            ],
          );
        } else {
          if (!before) return { kind: 'not-found' };
          if (before.adaNomor && before.kode !== value.kode) {
            return {
              kind: 'invalid',
              faults: [
                {
                  field: 'kode',
                  message: `Kode tidak dapat diubah: sudah ada nomor antrian ${before.kode}`,
                },
              ],
            };
          }
          await tx.run(
            `UPDATE ruangan SET deskripsi = ?, kode = ?, pos_antrian = ?, aktif = ?,
                      keterangan = ?, kuota_harian = ? WHERE id = ?`,
            [
              value.nama,
              value.kode,
              value.pos,
              value.aktif ? 1 : 0,
              value.keterangan,
              value.kuotaHarian,
              id,
            ],
          );
        }
        const ruangan = key ?? '';
        await tx.run('DELETE FROM jadwal_ruangan WHERE ruangan = ?', [ruangan]);
        for (const j of value.jadwal) {
          await tx.run(
            'INSERT INTO jadwal_ruangan (ruangan, hari, buka, tutup) VALUES (?, ?, ?, ?)',
            [ruangan, HARI.indexOf(j.hari) + 1, j.buka, j.tutup],
          );
        }
        await tx.run('DELETE FROM kuota_cara_bayar WHERE ruangan = ?', [ruangan]);
        for (const k of value.kuotaCaraBayar) {
          await tx.run(
            'INSERT INTO kuota_cara_bayar (ruangan, cara_bayar, kuota) VALUES (?, ?, ?)',
            [ruangan, k.caraBayar, k.kuota],
          );
        }
        return { id: ruangan, aksi, sebelum: before ? poliAudit(before) : null };
      },
      (key, lists) => {
        const found = find(lists, key);
        return found ? poliAudit(found) : null;
      },
    );
  }

  /**
   * Closes a polyclinic on a date. Numbers already issued for it are not taken back: without
   * `konfirmasi` the closure is refused with how many there are, so the operator decides.
   */
  addLibur(
    who: Operator,
    waktu: string,
    ruangan: string,
    raw: unknown,
    konfirmasi: boolean,
  ): Promise<WriteOutcome> {
    return this.change(
      who,
      waktu,
      'Poliklinik',
      () => readLibur(raw),
      async (value, lists, tx) => {
        const before = lists.poliklinik.find((r) => r.id === ruangan);
        if (!before) return { kind: 'not-found' };
        const nomor = (await tx.get<{ n: number }>(NOMOR_PADA, [ruangan, value.tanggal]))?.n ?? 0;
        if (nomor > 0 && !konfirmasi) return { kind: 'confirm', nomor, tanggal: value.tanggal };
        await tx.run(
          `INSERT INTO libur_ruangan (ruangan, tanggal, keterangan) VALUES (?, ?, ?)
             ON CONFLICT (ruangan, tanggal) DO UPDATE SET keterangan = excluded.keterangan`,
          [ruangan, value.tanggal, value.keterangan],
        );
        return { id: ruangan, aksi: `Tutup ${value.tanggal}`, sebelum: poliAudit(before) };
      },
      (key, lists) => {
        const found = lists.poliklinik.find((r) => r.id === key);
        return found ? poliAudit(found) : null;
      },
    );
  }

  removeLibur(who: Operator, waktu: string, ruangan: string, raw: unknown): Promise<WriteOutcome> {
    return this.change(
      who,
      waktu,
      'Poliklinik',
      () => readLibur(raw),
      async (value, lists, tx) => {
        const before = lists.poliklinik.find((r) => r.id === ruangan);
        if (!before) return { kind: 'not-found' };
        const removed = (
          await tx.run('DELETE FROM libur_ruangan WHERE ruangan = ? AND tanggal = ?', [
            ruangan,
            value.tanggal,
          ])
        ).changes;
        if (removed === 0) {
          return { kind: 'refused', message: `${before.nama} tidak tutup pada ${value.tanggal}` };
        }
        return { id: ruangan, aksi: `Buka lagi ${value.tanggal}`, sebelum: poliAudit(before) };
      },
      (key, lists) => {
        const found = lists.poliklinik.find((r) => r.id === key);
        return found ? poliAudit(found) : null;
      },
    );
  }

  /**
   * Creates or changes a staff or operator account. A new one gets `passwordHash` (a password
   * chosen for the person). Disabling an account or moving a staff member to another post ends
   * their sessions, so no desk goes on acting for a post it no longer serves.
   */
  async saveAkun(
    who: Operator,
    waktu: string,
    level: typeof LEVEL_PETUGAS | typeof LEVEL_OPERATOR,
    id: string | null,
    raw: unknown,
    passwordHash: string | null,
  ): Promise<WriteOutcome & { readonly endedSessions?: readonly string[] }> {
    const jenis: Jenis = level === LEVEL_PETUGAS ? 'Petugas' : 'Operator';
    const find = (lists: KlinikLists, key: string) =>
      (level === LEVEL_PETUGAS ? lists.petugas : lists.operator).find((a) => a.id === key);
    let endedSessions: string[] = [];
    const outcome = await this.change(
      who,
      waktu,
      jenis,
      (view): Read<PetugasInput | OperatorInput> =>
        level === LEVEL_PETUGAS
          ? readPetugas(raw, view, id ?? undefined)
          : readOperator(raw, view, id ?? undefined),
      async (value, lists, tx) => {
        const pos = 'pos' in value ? value.pos : null;
        if (id === null) {
          const newId = await new AkunRepo(tx).insertClinicAccount(
            {
              email: value.email,
              nama: value.nama,
              levelAkses: level,
              posAntrian: pos,
              aktif: value.aktif,
              passwordHash,
            },
            waktu,
          );
          return { id: newId, aksi: 'Buat', sebelum: null };
        }
        const before = find(lists, id);
        if (!before) return { kind: 'not-found' };
        if (level === LEVEL_OPERATOR && !value.aktif && before.aktif) {
          if (id === who.akun) {
            return { kind: 'refused', message: 'Anda tidak dapat menonaktifkan akun Anda sendiri' };
          }
        }
        await tx.run(
          'UPDATE akun SET nama = ?, email = ?, pos_antrian = ?, aktif = ? WHERE id = ?',
          [value.nama, value.email, pos, value.aktif ? 1 : 0, id],
        );
        if ((before.aktif && !value.aktif) || before.pos !== pos || before.email !== value.email) {
          endedSessions = await new SesiRepo(tx).deleteAllOf(id);
        }
        return { id, aksi: 'Ubah', sebelum: akunAudit(before) };
      },
      (key, lists) => akunAudit(find(lists, key)),
    );
    return outcome.kind === 'saved' ? { ...outcome, endedSessions } : outcome;
  }

  /** A new password chosen for the person, to be replaced at their next sign-in. */
  async resetPassword(
    who: Operator,
    waktu: string,
    level: typeof LEVEL_PETUGAS | typeof LEVEL_OPERATOR,
    id: string,
    passwordHash: string,
  ): Promise<WriteOutcome & { readonly endedSessions?: readonly string[] }> {
    const jenis: Jenis = level === LEVEL_PETUGAS ? 'Petugas' : 'Operator';
    let endedSessions: string[] = [];
    const outcome = await this.db.transaction(async (tx): Promise<WriteOutcome> => {
      await tx.lock(KONSOL_LOCK);
      const lists = await this.read(tx);
      const before = (level === LEVEL_PETUGAS ? lists.petugas : lists.operator).find(
        (a) => a.id === id,
      );
      if (!before) return { kind: 'not-found' };
      await new AkunRepo(tx).setPassword(before.email, passwordHash, true);
      endedSessions = await new SesiRepo(tx).deleteAllOf(id);
      await new RiwayatRepo(tx).record({
        waktu,
        operator: who.akun,
        oleh: who.email,
        aksi: 'Atur ulang password',
        jenis,
        kunci: before.email,
        sebelum: akunAudit(before),
        sesudah: akunAudit(before),
      });
      return { kind: 'saved', id };
    });
    return outcome.kind === 'saved' ? { ...outcome, endedSessions } : outcome;
  }
}

function poliAudit(r: PoliklinikRecord) {
  const { nama, kode, pos, keterangan, aktif, jadwal, kuotaHarian, kuotaCaraBayar, libur } = r;
  return { nama, kode, pos, keterangan, aktif, jadwal, kuotaHarian, kuotaCaraBayar, libur };
}

function emailOf(record: unknown): string {
  return typeof record === 'object' && record !== null && 'email' in record
    ? String((record as { email: unknown }).email)
    : '';
}
