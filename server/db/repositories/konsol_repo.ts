// The operator console's writes to the clinic. Each change is one immediate transaction that
// checks the record against the rest of the clinic as it is at that moment, writes it, and
// adds its entry to the audit log: what it was before and after. Passwords never reach the log.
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
import type { Akun, Fault, KlinikLists, Poliklinik } from '../../../src/admin/konsol_model';
import { changeFeedOf, SEMUA, type ChangeFeed } from '../change_feed';
import type { Engine, Queryable, Transaction } from '../engine';
import { AkunRepo, LEVEL_OPERATOR, LEVEL_PETUGAS } from './akun_repo';
import { readKonsolLists } from './konsol_lists';
import {
  insertCaraBayar,
  insertLoket,
  insertPos,
  insertRuangan,
  setJadwalKuota,
  setLibur,
} from './klinik_rows';
import { RiwayatRepo } from './riwayat_repo';
import { SesiRepo } from './sesi_repo';

/** The operator making a change. */
export interface Operator {
  readonly akun: string;
  readonly email: string;
}

export type Jenis = 'Pos' | 'Cara bayar' | 'Loket' | 'Poliklinik' | 'Petugas' | 'Operator';

export type WriteOutcome =
  | { readonly kind: 'saved'; readonly id: string }
  | { readonly kind: 'invalid'; readonly faults: readonly Fault[] }
  | { readonly kind: 'not-found' }
  /** Refused as a whole, with the reason the operator reads. */
  | { readonly kind: 'refused'; readonly message: string }
  /** Closing a date that has numbers already: the operator is asked first. */
  | { readonly kind: 'confirm'; readonly nomor: number; readonly tanggal: string };

/** A change to an account, with the sessions it ended (their streams end with them). */
export type AkunOutcome = WriteOutcome & { readonly endedSessions?: readonly string[] };

type Level = typeof LEVEL_PETUGAS | typeof LEVEL_OPERATOR;

/** What a change wrote, for the audit log. */
interface Written {
  readonly id: string;
  readonly aksi: string;
  readonly sebelum: unknown;
}

/** One change of the console: its record read, written, and shown in the log afterwards. */
interface Change<T, A> {
  read(view: ClinicView): Read<T>;
  /** The record's id with what it was before, or a refusal. */
  write(value: T, lists: KlinikLists, tx: Transaction): Promise<Written | WriteOutcome>;
  /** The record as the log shows it after the change. */
  after(id: string, lists: KlinikLists): A;
  /** What the log files the change under; the record's id unless said. */
  kunci?(id: string, after: A): string;
}

type Table = 'pos_antrian' | 'cara_bayar' | 'loket' | 'ruangan';

/** What an audit entry shows of an account: never its password or hash. */
function akunAudit(record: Akun | undefined) {
  if (!record) return null;
  const { nama, email, pos, aktif } = record;
  return pos === null ? { nama, email, aktif } : { nama, email, pos, aktif };
}

/** What an audit entry shows of a polyclinic: its own fields, not what the console adds. */
function poliAudit(r: Poliklinik) {
  const { nama, kode, pos, keterangan, aktif, jadwal, kuotaHarian, kuotaCaraBayar, libur } = r;
  return { nama, kode, pos, keterangan, aktif, jadwal, kuotaHarian, kuotaCaraBayar, libur };
}

function byId<R extends { readonly id: string }>(rows: readonly R[], id: string): R | undefined {
  return rows.find((r) => r.id === id);
}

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

  private read(tx: Queryable): Promise<KlinikLists> {
    return readKonsolLists(tx);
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

  private async nextId(tx: Queryable, table: Table): Promise<string> {
    const row = await tx.get<{ next: number }>(
      `SELECT coalesce(max(CAST(id AS INTEGER)), 0) + 1 AS "next" FROM ${table}`,
    );
    return String(row?.next ?? 1);
  }

  /** One change: the record read against the clinic as it is inside the transaction. */
  private async change<T, A>(
    who: Operator,
    waktu: string,
    jenis: Jenis,
    steps: Change<T, A>,
  ): Promise<WriteOutcome> {
    const outcome = await this.db.transaction(async (tx): Promise<WriteOutcome> => {
      await tx.lock(KONSOL_LOCK);
      const lists = await this.read(tx);
      const input = steps.read(await this.view(tx, lists));
      if (!('value' in input)) return { kind: 'invalid', faults: input.faults };
      const written = await steps.write(input.value, lists, tx);
      if ('kind' in written) return written;
      const sesudah = steps.after(written.id, await this.read(tx));
      await new RiwayatRepo(tx).record({
        waktu,
        operator: who.akun,
        oleh: who.email,
        aksi: written.aksi,
        jenis,
        kunci: steps.kunci ? steps.kunci(written.id, sesudah) : written.id,
        sebelum: written.sebelum,
        sesudah,
      });
      return { kind: 'saved', id: written.id };
    });
    // The app's lists and the live streams follow the clinic's data.
    if (outcome.kind === 'saved') this.feed.publish(SEMUA);
    return outcome;
  }

  /** A record that is added under the next id of its table or changed in place. */
  private saveRecord<T, R extends { readonly id: string }>(
    who: Operator,
    waktu: string,
    jenis: Jenis,
    id: string | null,
    record: {
      readonly table: Table;
      read(view: ClinicView): Read<T>;
      rows(lists: KlinikLists): readonly R[];
      insert(tx: Transaction, newId: string, value: T, lists: KlinikLists): Promise<void>;
      /** A change the record cannot take, refused before anything is written. */
      refuse?(value: T, before: R): WriteOutcome | undefined;
      update(tx: Transaction, value: T, before: R): Promise<void>;
      /** The record as the log shows it; the record itself unless said. */
      audit?(row: R): unknown;
    },
  ): Promise<WriteOutcome> {
    const audit = (row: R | undefined) => (row ? (record.audit?.(row) ?? row) : null);
    return this.change(who, waktu, jenis, {
      read: (view) => record.read(view),
      write: async (value, lists, tx) => {
        if (id === null) {
          const newId = await this.nextId(tx, record.table);
          await record.insert(tx, newId, value, lists);
          return { id: newId, aksi: 'Buat', sebelum: null };
        }
        const before = byId(record.rows(lists), id);
        if (!before) return { kind: 'not-found' };
        const refusal = record.refuse?.(value, before);
        if (refusal) return refusal;
        await record.update(tx, value, before);
        return { id, aksi: 'Ubah', sebelum: audit(before) };
      },
      after: (key, lists) => audit(byId(record.rows(lists), key)),
    });
  }

  savePos(who: Operator, waktu: string, id: string | null, raw: unknown): Promise<WriteOutcome> {
    return this.saveRecord(who, waktu, 'Pos', id, {
      table: 'pos_antrian',
      read: (view) => readPos(raw, view, id ?? undefined),
      rows: (lists) => lists.pos,
      insert: (tx, newId, value) => insertPos(tx, newId, value),
      update: async (tx, value, before) => {
        await tx.run('UPDATE pos_antrian SET nama = ?, aktif = ? WHERE id = ?', [
          value.nama,
          value.aktif ? 1 : 0,
          before.id,
        ]);
      },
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
        insertCaraBayar(tx, newId, value, lists.caraBayar.length),
      update: async (tx, value, before) => {
        await tx.run('UPDATE cara_bayar SET deskripsi = ?, aktif = ? WHERE id = ?', [
          value.nama,
          value.aktif ? 1 : 0,
          before.id,
        ]);
      },
    });
  }

  saveLoket(who: Operator, waktu: string, id: string | null, raw: unknown): Promise<WriteOutcome> {
    return this.saveRecord(who, waktu, 'Loket', id, {
      table: 'loket',
      read: (view) => readLoket(raw, view, id ?? undefined),
      rows: (lists) => lists.loket,
      insert: (tx, newId, value) => insertLoket(tx, newId, value, waktu),
      update: async (tx, value, before) => {
        // A counter that stops serving closes: its desk cannot call to it any more.
        const closes = !value.aktif || value.pos !== before.pos;
        await tx.run(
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
    return this.saveRecord(who, waktu, 'Poliklinik', id, {
      table: 'ruangan',
      read: (view) => readPoliklinik(raw, view, id ?? undefined),
      rows: (lists) => lists.poliklinik,
      audit: poliAudit,
      insert: async (tx, newId, value, lists) => {
        await insertRuangan(tx, newId, value, lists.poliklinik.length);
        await setJadwalKuota(tx, newId, value);
      },
      refuse: (value, before) =>
        before.adaNomor && before.kode !== value.kode
          ? {
              kind: 'invalid',
              faults: [
                {
                  field: 'kode',
                  message: `Kode tidak dapat diubah: sudah ada nomor antrian ${before.kode}`,
                },
              ],
            }
          : undefined,
      update: async (tx, value, before) => {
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
            before.id,
          ],
        );
        await setJadwalKuota(tx, before.id, value);
      },
    });
  }

  /** A change to one of a polyclinic's closures; `write` names what it did, or refuses. */
  private changeLibur(
    who: Operator,
    waktu: string,
    ruangan: string,
    raw: unknown,
    write: (libur: LiburInput, poli: Poliklinik, tx: Transaction) => Promise<string | WriteOutcome>,
  ): Promise<WriteOutcome> {
    const audit = (poli: Poliklinik | undefined) => (poli ? poliAudit(poli) : null);
    return this.change(who, waktu, 'Poliklinik', {
      read: () => readLibur(raw),
      write: async (value, lists, tx) => {
        const before = byId(lists.poliklinik, ruangan);
        if (!before) return { kind: 'not-found' };
        const done = await write(value, before, tx);
        if (typeof done !== 'string') return done;
        return { id: ruangan, aksi: done, sebelum: poliAudit(before) };
      },
      after: (key, lists) => audit(byId(lists.poliklinik, key)),
    });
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
    return this.changeLibur(who, waktu, ruangan, raw, async (libur, _poli, tx) => {
      const nomor = (await tx.get<{ n: number }>(NOMOR_PADA, [ruangan, libur.tanggal]))?.n ?? 0;
      if (nomor > 0 && !konfirmasi) return { kind: 'confirm', nomor, tanggal: libur.tanggal };
      await setLibur(tx, ruangan, libur);
      return `Tutup ${libur.tanggal}`;
    });
  }

  removeLibur(who: Operator, waktu: string, ruangan: string, raw: unknown): Promise<WriteOutcome> {
    return this.changeLibur(who, waktu, ruangan, raw, async (libur, poli, tx) => {
      const { changes } = await tx.run(
        'DELETE FROM libur_ruangan WHERE ruangan = ? AND tanggal = ?',
        [ruangan, libur.tanggal],
      );
      if (changes === 0) {
        return { kind: 'refused', message: `${poli.nama} tidak tutup pada ${libur.tanggal}` };
      }
      return `Buka lagi ${libur.tanggal}`;
    });
  }

  /**
   * Creates or changes a staff or operator account. A new one gets `passwordHash` (a password
   * chosen for the person). Disabling an account or moving a staff member to another post ends
   * their sessions, so no desk goes on acting for a post it no longer serves.
   */
  async saveAkun(
    who: Operator,
    waktu: string,
    level: Level,
    id: string | null,
    raw: unknown,
    passwordHash: string | null,
  ): Promise<AkunOutcome> {
    const find = (lists: KlinikLists, key: string) => byId(accountsOf(lists, level), key);
    let endedSessions: string[] = [];
    const outcome = await this.change(who, waktu, jenisOf(level), {
      read: (view): Read<PetugasInput | OperatorInput> =>
        level === LEVEL_PETUGAS
          ? readPetugas(raw, view, id ?? undefined)
          : readOperator(raw, view, id ?? undefined),
      write: async (value, lists, tx) => {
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
        if (level === LEVEL_OPERATOR && !value.aktif && before.aktif && id === who.akun) {
          return { kind: 'refused', message: 'Anda tidak dapat menonaktifkan akun Anda sendiri' };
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
      after: (key, lists) => akunAudit(find(lists, key)),
      // Accounts are filed under their email, which people know them by.
      kunci: (_id, after) => after?.email ?? '',
    });
    return outcome.kind === 'saved' ? { ...outcome, endedSessions } : outcome;
  }

  /** A new password chosen for the person, to be replaced at their next sign-in. */
  async resetPassword(
    who: Operator,
    waktu: string,
    level: Level,
    id: string,
    passwordHash: string,
  ): Promise<AkunOutcome> {
    let endedSessions: string[] = [];
    const outcome = await this.db.transaction(async (tx): Promise<WriteOutcome> => {
      await tx.lock(KONSOL_LOCK);
      const before = byId(accountsOf(await this.read(tx), level), id);
      if (!before) return { kind: 'not-found' };
      await new AkunRepo(tx).setPassword(before.email, passwordHash, true);
      endedSessions = await new SesiRepo(tx).deleteAllOf(id);
      await new RiwayatRepo(tx).record({
        waktu,
        operator: who.akun,
        oleh: who.email,
        aksi: 'Atur ulang password',
        jenis: jenisOf(level),
        kunci: before.email,
        sebelum: akunAudit(before),
        sesudah: akunAudit(before),
      });
      return { kind: 'saved', id };
    });
    return outcome.kind === 'saved' ? { ...outcome, endedSessions } : outcome;
  }
}

function accountsOf(lists: KlinikLists, level: Level): readonly Akun[] {
  return level === LEVEL_PETUGAS ? lists.petugas : lists.operator;
}

function jenisOf(level: Level): Jenis {
  return level === LEVEL_PETUGAS ? 'Petugas' : 'Operator';
}
