// The operator console's writes to the clinic. Each change is one immediate transaction that
// checks the record against the rest of the clinic as it is at that moment, writes it, and
// adds its entry to the audit log: what it was before and after. Passwords never reach the log.
import type { Statement } from 'better-sqlite3';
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
import type { Db } from '../database';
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

const BY_ID = 'ORDER BY CAST(id AS INTEGER), id';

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

export class KonsolRepo {
  private readonly feed: ChangeFeed;
  private readonly akun: AkunRepo;
  private readonly sesi: SesiRepo;
  private readonly riwayat: RiwayatRepo;
  private readonly posAll: Statement<[], { id: string; nama: string; aktif: number }>;
  private readonly caraBayarAll: Statement<[], { id: string; nama: string; aktif: number }>;
  private readonly loketAll: Statement<
    [],
    { id: string; nama: string; pos: string; aktif: number }
  >;
  private readonly ruanganAll: Statement<
    [],
    {
      id: string;
      nama: string;
      kode: string;
      pos: string;
      keterangan: string;
      aktif: number;
      kuotaHarian: number | null;
      adaNomor: number;
    }
  >;
  private readonly jadwalAll: Statement<
    [],
    { ruangan: string; hari: number; buka: string; tutup: string }
  >;
  private readonly liburAll: Statement<[], LiburInput & { ruangan: string }>;
  private readonly kuotaAll: Statement<[], { ruangan: string; caraBayar: string; kuota: number }>;
  private readonly akunAll: Statement<[string], AkunRow>;
  private readonly emails: Statement<[], { id: string; email: string }>;
  private readonly nomorPada: Statement<[string, string], number>;

  constructor(private readonly db: Db) {
    this.feed = changeFeedOf(db);
    this.akun = new AkunRepo(db);
    this.sesi = new SesiRepo(db);
    this.riwayat = new RiwayatRepo(db);
    this.posAll = db.prepare(`SELECT id, nama, aktif FROM pos_antrian ${BY_ID}`);
    this.caraBayarAll = db.prepare(
      `SELECT id, deskripsi AS nama, aktif FROM cara_bayar ORDER BY urutan, CAST(id AS INTEGER)`,
    );
    this.loketAll = db.prepare(
      `SELECT id, deskripsi AS nama, pos_antrian AS pos, aktif FROM loket ${BY_ID}`,
    );
    this.ruanganAll = db.prepare(`
      SELECT r.id, r.deskripsi AS nama, r.kode, r.pos_antrian AS pos, r.keterangan, r.aktif,
             r.kuota_harian AS kuotaHarian,
             EXISTS (SELECT 1 FROM antrian a WHERE a.ruangan = r.id) AS adaNomor
      FROM ruangan r ORDER BY r.urutan, CAST(r.id AS INTEGER)`);
    this.jadwalAll = db.prepare(
      `SELECT ruangan, hari, buka, tutup FROM jadwal_ruangan ORDER BY ruangan, hari`,
    );
    this.liburAll = db.prepare(
      `SELECT ruangan, tanggal, keterangan FROM libur_ruangan ORDER BY ruangan, tanggal`,
    );
    this.kuotaAll = db.prepare(`
      SELECT k.ruangan, k.cara_bayar AS caraBayar, k.kuota FROM kuota_cara_bayar k
      JOIN cara_bayar c ON c.id = k.cara_bayar
      ORDER BY k.ruangan, c.urutan, CAST(c.id AS INTEGER)`);
    this.akunAll = db.prepare(`
      SELECT id, nama, email, pos_antrian AS pos, aktif, ganti_password AS gantiPassword,
             password_hash IS NULL AS tanpaPassword
      FROM akun WHERE level_akses = ? ORDER BY nama COLLATE NOCASE, email`);
    this.emails = db.prepare(`SELECT id, email FROM akun`);
    this.nomorPada = db
      .prepare<[string, string], number>(
        `SELECT count(*) FROM antrian WHERE ruangan = ? AND tanggal = ?`,
      )
      .pluck();
  }

  /** The whole clinic as the console shows it, from one moment. */
  lists(): KlinikLists {
    return this.db.transaction(() => this.read())();
  }

  private read(): KlinikLists {
    const flag = <T extends { aktif: number }>(row: T) => ({ ...row, aktif: row.aktif === 1 });
    const jadwal = this.jadwalAll.all();
    const libur = this.liburAll.all();
    const kuota = this.kuotaAll.all();
    return {
      pos: this.posAll.all().map(flag),
      caraBayar: this.caraBayarAll.all().map(flag),
      loket: this.loketAll.all().map(flag),
      poliklinik: this.ruanganAll.all().map((r) => ({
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
      petugas: this.akunAll.all(LEVEL_PETUGAS).map(akunRecord),
      operator: this.akunAll.all(LEVEL_OPERATOR).map(akunRecord),
    };
  }

  private view(lists: KlinikLists): ClinicView {
    return {
      pos: lists.pos,
      caraBayar: lists.caraBayar,
      ruangan: lists.poliklinik,
      loket: lists.loket,
      akun: this.emails.all(),
    };
  }

  private nextId(table: 'pos_antrian' | 'cara_bayar' | 'loket' | 'ruangan'): string {
    const row = this.db
      .prepare<[], number>(`SELECT coalesce(max(CAST(id AS INTEGER)), 0) + 1 FROM ${table}`)
      .pluck()
      .get();
    return String(row ?? 1);
  }

  /**
   * One change: the record read against the clinic as it is inside the transaction, then
   * written and logged. `write` returns the record's id, or a refusal.
   */
  private change<T>(
    who: Operator,
    waktu: string,
    jenis: Jenis,
    read: (view: ClinicView, lists: KlinikLists) => Read<T>,
    write: (
      value: T,
      lists: KlinikLists,
    ) => { id: string; aksi: string; sebelum: unknown } | WriteOutcome,
    after: (id: string, lists: KlinikLists) => unknown,
  ): WriteOutcome {
    const outcome = this.db
      .transaction((): WriteOutcome => {
        const lists = this.read();
        const input = read(this.view(lists), lists);
        if (!('value' in input)) return { kind: 'invalid', faults: input.faults };
        const written = write(input.value, lists);
        if ('kind' in written) return written;
        const sesudah = after(written.id, this.read());
        this.riwayat.record({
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
      })
      .immediate();
    // The app's lists and the live streams follow the clinic's data.
    if (outcome.kind === 'saved') this.feed.publish(SEMUA);
    return outcome;
  }

  savePos(who: Operator, waktu: string, id: string | null, raw: unknown): WriteOutcome {
    const find = (lists: KlinikLists, key: string) => lists.pos.find((p) => p.id === key);
    return this.change(
      who,
      waktu,
      'Pos',
      (view) => readPos(raw, view, id ?? undefined),
      (value, lists) => {
        if (id === null) {
          const newId = this.nextId('pos_antrian');
          this.db
            .prepare('INSERT INTO pos_antrian (id, nama, aktif) VALUES (?, ?, ?)')
            .run(newId, value.nama, value.aktif ? 1 : 0);
          return { id: newId, aksi: 'Buat', sebelum: null };
        }
        const before = find(lists, id);
        if (!before) return { kind: 'not-found' };
        this.db
          .prepare('UPDATE pos_antrian SET nama = ?, aktif = ? WHERE id = ?')
          .run(value.nama, value.aktif ? 1 : 0, id);
        return { id, aksi: 'Ubah', sebelum: before };
      },
      (key, lists) => find(lists, key) ?? null,
    );
  }

  saveCaraBayar(who: Operator, waktu: string, id: string | null, raw: unknown): WriteOutcome {
    const find = (lists: KlinikLists, key: string) => lists.caraBayar.find((c) => c.id === key);
    return this.change(
      who,
      waktu,
      'Cara bayar',
      (view) => readCaraBayar(raw, view, id ?? undefined),
      (value, lists) => {
        if (id === null) {
          const newId = this.nextId('cara_bayar');
          this.db
            .prepare('INSERT INTO cara_bayar (id, deskripsi, urutan, aktif) VALUES (?, ?, ?, ?)')
            .run(newId, value.nama, lists.caraBayar.length, value.aktif ? 1 : 0);
          return { id: newId, aksi: 'Buat', sebelum: null };
        }
        const before = find(lists, id);
        if (!before) return { kind: 'not-found' };
        this.db
          .prepare('UPDATE cara_bayar SET deskripsi = ?, aktif = ? WHERE id = ?')
          .run(value.nama, value.aktif ? 1 : 0, id);
        return { id, aksi: 'Ubah', sebelum: before };
      },
      (key, lists) => find(lists, key) ?? null,
    );
  }

  saveLoket(who: Operator, waktu: string, id: string | null, raw: unknown): WriteOutcome {
    const find = (lists: KlinikLists, key: string) => lists.loket.find((l) => l.id === key);
    return this.change(
      who,
      waktu,
      'Loket',
      (view) => readLoket(raw, view, id ?? undefined),
      (value, lists) => {
        if (id === null) {
          const newId = this.nextId('loket');
          this.db
            .prepare(
              'INSERT INTO loket (id, deskripsi, pos_antrian, aktif, diubah) VALUES (?, ?, ?, ?, ?)',
            )
            .run(newId, value.nama, value.pos, value.aktif ? 1 : 0, waktu);
          return { id: newId, aksi: 'Buat', sebelum: null };
        }
        const before = find(lists, id);
        if (!before) return { kind: 'not-found' };
        // A counter that stops serving closes: its desk cannot call to it any more.
        const closes = !value.aktif || value.pos !== before.pos;
        this.db
          .prepare(
            `UPDATE loket SET deskripsi = ?, pos_antrian = ?, aktif = ?,
                    buka = CASE WHEN ? THEN 0 ELSE buka END, diubah = ? WHERE id = ?`,
          )
          .run(value.nama, value.pos, value.aktif ? 1 : 0, closes ? 1 : 0, waktu, id);
        return { id, aksi: 'Ubah', sebelum: before };
      },
      (key, lists) => find(lists, key) ?? null,
    );
  }

  savePoliklinik(who: Operator, waktu: string, id: string | null, raw: unknown): WriteOutcome {
    const find = (lists: KlinikLists, key: string) => lists.poliklinik.find((r) => r.id === key);
    return this.change(
      who,
      waktu,
      'Poliklinik',
      (view) => readPoliklinik(raw, view, id ?? undefined),
      (value, lists) => {
        let key = id;
        let aksi = 'Ubah';
        const before = id === null ? undefined : find(lists, id);
        if (id === null) {
          key = this.nextId('ruangan');
          aksi = 'Buat';
          this.db
            .prepare(
              `INSERT INTO ruangan (id, deskripsi, kode, pos_antrian, aktif, urutan, keterangan,
                                    kuota_harian)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              key,
              value.nama,
              value.kode,
              value.pos,
              value.aktif ? 1 : 0,
              lists.poliklinik.length,
              value.keterangan,
              value.kuotaHarian,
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
          this.db
            .prepare(
              `UPDATE ruangan SET deskripsi = ?, kode = ?, pos_antrian = ?, aktif = ?,
                      keterangan = ?, kuota_harian = ? WHERE id = ?`,
            )
            .run(
              value.nama,
              value.kode,
              value.pos,
              value.aktif ? 1 : 0,
              value.keterangan,
              value.kuotaHarian,
              id,
            );
        }
        const ruangan = key ?? '';
        this.db.prepare('DELETE FROM jadwal_ruangan WHERE ruangan = ?').run(ruangan);
        const jadwal = this.db.prepare(
          'INSERT INTO jadwal_ruangan (ruangan, hari, buka, tutup) VALUES (?, ?, ?, ?)',
        );
        for (const j of value.jadwal)
          jadwal.run(ruangan, HARI.indexOf(j.hari) + 1, j.buka, j.tutup);
        this.db.prepare('DELETE FROM kuota_cara_bayar WHERE ruangan = ?').run(ruangan);
        const kuota = this.db.prepare(
          'INSERT INTO kuota_cara_bayar (ruangan, cara_bayar, kuota) VALUES (?, ?, ?)',
        );
        for (const k of value.kuotaCaraBayar) kuota.run(ruangan, k.caraBayar, k.kuota);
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
  ): WriteOutcome {
    return this.change(
      who,
      waktu,
      'Poliklinik',
      () => readLibur(raw),
      (value, lists) => {
        const before = lists.poliklinik.find((r) => r.id === ruangan);
        if (!before) return { kind: 'not-found' };
        const nomor = this.nomorPada.get(ruangan, value.tanggal) ?? 0;
        if (nomor > 0 && !konfirmasi) return { kind: 'confirm', nomor, tanggal: value.tanggal };
        this.db
          .prepare(
            `INSERT INTO libur_ruangan (ruangan, tanggal, keterangan) VALUES (?, ?, ?)
             ON CONFLICT (ruangan, tanggal) DO UPDATE SET keterangan = excluded.keterangan`,
          )
          .run(ruangan, value.tanggal, value.keterangan);
        return { id: ruangan, aksi: `Tutup ${value.tanggal}`, sebelum: poliAudit(before) };
      },
      (key, lists) => {
        const found = lists.poliklinik.find((r) => r.id === key);
        return found ? poliAudit(found) : null;
      },
    );
  }

  removeLibur(who: Operator, waktu: string, ruangan: string, raw: unknown): WriteOutcome {
    return this.change(
      who,
      waktu,
      'Poliklinik',
      () => readLibur(raw),
      (value, lists) => {
        const before = lists.poliklinik.find((r) => r.id === ruangan);
        if (!before) return { kind: 'not-found' };
        const removed = this.db
          .prepare('DELETE FROM libur_ruangan WHERE ruangan = ? AND tanggal = ?')
          .run(ruangan, value.tanggal).changes;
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
  saveAkun(
    who: Operator,
    waktu: string,
    level: typeof LEVEL_PETUGAS | typeof LEVEL_OPERATOR,
    id: string | null,
    raw: unknown,
    passwordHash: string | null,
  ): WriteOutcome & { readonly endedSessions?: readonly string[] } {
    const jenis: Jenis = level === LEVEL_PETUGAS ? 'Petugas' : 'Operator';
    const find = (lists: KlinikLists, key: string) =>
      (level === LEVEL_PETUGAS ? lists.petugas : lists.operator).find((a) => a.id === key);
    let endedSessions: string[] = [];
    const outcome = this.change(
      who,
      waktu,
      jenis,
      (view): Read<PetugasInput | OperatorInput> =>
        level === LEVEL_PETUGAS
          ? readPetugas(raw, view, id ?? undefined)
          : readOperator(raw, view, id ?? undefined),
      (value, lists) => {
        const pos = 'pos' in value ? value.pos : null;
        if (id === null) {
          const newId = this.akun.insertClinicAccount(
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
        this.db
          .prepare('UPDATE akun SET nama = ?, email = ?, pos_antrian = ?, aktif = ? WHERE id = ?')
          .run(value.nama, value.email, pos, value.aktif ? 1 : 0, id);
        if ((before.aktif && !value.aktif) || before.pos !== pos || before.email !== value.email) {
          endedSessions = this.sesi.deleteAllOf(id);
        }
        return { id, aksi: 'Ubah', sebelum: akunAudit(before) };
      },
      (key, lists) => akunAudit(find(lists, key)),
    );
    return outcome.kind === 'saved' ? { ...outcome, endedSessions } : outcome;
  }

  /** A new password chosen for the person, to be replaced at their next sign-in. */
  resetPassword(
    who: Operator,
    waktu: string,
    level: typeof LEVEL_PETUGAS | typeof LEVEL_OPERATOR,
    id: string,
    passwordHash: string,
  ): WriteOutcome & { readonly endedSessions?: readonly string[] } {
    const jenis: Jenis = level === LEVEL_PETUGAS ? 'Petugas' : 'Operator';
    let endedSessions: string[] = [];
    const outcome = this.db
      .transaction((): WriteOutcome => {
        const lists = this.read();
        const before = (level === LEVEL_PETUGAS ? lists.petugas : lists.operator).find(
          (a) => a.id === id,
        );
        if (!before) return { kind: 'not-found' };
        this.akun.setPassword(before.email, passwordHash, true);
        endedSessions = this.sesi.deleteAllOf(id);
        this.riwayat.record({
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
      })
      .immediate();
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
