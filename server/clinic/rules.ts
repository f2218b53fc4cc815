// The clinic's records as an operator writes them, in the console or in a clinic file, and the
// rules each obeys: its own fields, and what it must agree with in the rest of the clinic
// (unique names and codes, posts and payment methods that exist). The console and the clinic
// file read records through these same functions.
import { BATAS } from '../../src/admin/konsol_model';
import { isEmailAddress } from '../../src/contract/text_rules';
import { Fields, HARI, HARI_LABEL, isRecord, nameKey, type Fault, type NamaHari } from './fields';

/**
 * The anchors make the whole code capitals, so "U" passes while "u" and "U1" fail. The upper bound
 * follows BATAS.kode, but the message in readPoliklinik spells its range out as text, so a change
 * of the limit has to be carried there too.
 */
const KODE = new RegExp(`^[A-Z]{1,${BATAS.kode}}$`);

export interface PosInput {
  readonly nama: string;
  readonly aktif: boolean;
}

export interface CaraBayarInput {
  readonly nama: string;
  readonly aktif: boolean;
}

export interface LoketInput {
  readonly nama: string;
  readonly pos: string;
  readonly aktif: boolean;
}

export interface JadwalInput {
  readonly hari: NamaHari;
  readonly buka: string;
  readonly tutup: string;
}

export interface LiburInput {
  readonly tanggal: string;
  readonly keterangan: string;
}

export interface KuotaInput {
  readonly caraBayar: string;
  readonly kuota: number;
}

export interface PoliklinikInput {
  readonly nama: string;
  readonly kode: string;
  readonly pos: string;
  readonly keterangan: string;
  readonly aktif: boolean;
  /** Monday first, one entry per day it opens. */
  readonly jadwal: readonly JadwalInput[];
  /**
   * null when the record leaves it out or gives null; 0 is a quota of its own and passes the range
   * check.
   */
  readonly kuotaHarian: number | null;
  /**
   * Holds only the payment methods that were given a number; one written as null has no entry.
   */
  readonly kuotaCaraBayar: readonly KuotaInput[];
}

export interface PetugasInput {
  readonly nama: string;
  readonly email: string;
  readonly pos: string;
  readonly aktif: boolean;
}

export interface OperatorInput {
  readonly nama: string;
  readonly email: string;
  readonly aktif: boolean;
}

/** What a record is checked against: the rest of the clinic, the record itself left out. */
export interface ClinicView {
  readonly pos: readonly { readonly id: string; readonly nama: string }[];
  readonly caraBayar: readonly { readonly id: string; readonly nama: string }[];
  readonly ruangan: readonly {
    readonly id: string;
    readonly nama: string;
    readonly kode: string;
  }[];
  readonly loket: readonly { readonly id: string; readonly nama: string }[];
  /** Accounts of any kind by normalised email, with their names. */
  readonly akun: readonly { readonly id: string; readonly email: string }[];
}

export type Read<T> =
  { readonly value: T; readonly faults: readonly [] } | { readonly faults: Fault[] };

/**
 * Reads `ok` at the moment of the call, so it has to come after the last check: a fault added
 * later would not turn the value into a refusal.
 */
function result<T>(fields: Fields, value: T): Read<T> {
  return fields.ok ? { value, faults: [] } : { faults: fields.faults };
}

/**
 * Compares by nameKey, so "LOKET 1" clashes with "Loket 1". The record's own id is skipped, which
 * lets an operator save a record without renaming it; with no selfId, every entry in `others`
 * counts.
 */
function uniqueName(
  fields: Fields,
  nama: string,
  others: readonly { id: string; nama: string }[],
  selfId: string | undefined,
  what: string,
): void {
  // text() has already reported an empty name, so a second message about the same field is
  // avoided.
  if (nama === '') return;
  const taken = others.find((o) => o.id !== selfId && nameKey(o.nama) === nameKey(nama));
  if (taken) fields.fault('nama', `Nama ${nama} sudah dipakai ${what} lain`);
}

/**
 * `pos` is matched against the ids of the posts, not their names. An empty one was already
 * reported by text().
 */
function knownPos(fields: Fields, pos: string, view: ClinicView): void {
  if (pos !== '' && !view.pos.some((p) => p.id === pos)) {
    fields.fault('pos', `Pos antrian ${pos} tidak dikenal`);
  }
}

/**
 * `path` goes in front of each field name in the faults: with "pos.0", a bad name is reported at
 * "pos.0.nama". Without it the field is plain "nama", as a single form needs.
 */
export function readPos(
  raw: unknown,
  view: ClinicView,
  selfId?: string,
  path = '',
): Read<PosInput> {
  const f = new Fields(raw, path);
  const nama = f.text('nama', 'Nama pos', BATAS.nama);
  // A record that says nothing is active. Only an absent member takes this default; null is
  // reported as a fault.
  const aktif = f.flag('aktif', 'Aktif', true);
  uniqueName(f, nama, view.pos, selfId, 'pos');
  return result(f, { nama, aktif });
}

export function readCaraBayar(
  raw: unknown,
  view: ClinicView,
  selfId?: string,
  path = '',
): Read<CaraBayarInput> {
  const f = new Fields(raw, path);
  const nama = f.text('nama', 'Nama cara bayar', BATAS.nama);
  const aktif = f.flag('aktif', 'Aktif', true);
  uniqueName(f, nama, view.caraBayar, selfId, 'cara bayar');
  return result(f, { nama, aktif });
}

export function readLoket(
  raw: unknown,
  view: ClinicView,
  selfId?: string,
  path = '',
): Read<LoketInput> {
  const f = new Fields(raw, path);
  const nama = f.text('nama', 'Nama loket', BATAS.nama);
  const pos = f.text('pos', 'Pos antrian', BATAS.nama);
  const aktif = f.flag('aktif', 'Aktif', true);
  uniqueName(f, nama, view.loket, selfId, 'loket');
  knownPos(f, pos, view);
  return result(f, { nama, pos, aktif });
}

/**
 * The week's hours: `{ "senin": { "buka": "08:00", "tutup": "16:00" }, ... }`, a day left out
 * is closed.
 */
function readJadwal(f: Fields, raw: unknown): JadwalInput[] {
  // No schedule at all means closed all week. A null is not taken as absent here and falls through
  // to the fault below.
  if (raw === undefined) return [];
  if (!isRecord(raw)) {
    f.fault('jadwal', 'Jadwal harus berupa objek hari: jam buka dan tutup');
    return [];
  }
  // The loop further down looks only at known days, so a misspelled key such as "sennin" would
  // silently become a closed day if it were not reported here.
  for (const key of Object.keys(raw)) {
    if (!(HARI as readonly string[]).includes(key)) {
      f.fault(`jadwal.${key}`, `Hari ${key} tidak dikenal (senin sampai minggu)`);
    }
  }
  const jadwal: JadwalInput[] = [];
  // Walking HARI instead of the record's keys gives the entries in week order, however the
  // operator ordered them.
  for (const hari of HARI) {
    if (raw[hari] === undefined || raw[hari] === null) continue;
    // The nested reader adds the day to the field name, giving for example "jadwal.senin.buka",
    // after any path that `f` already has.
    const day = f.nested(raw[hari], `jadwal.${hari}`);
    const label = HARI_LABEL[hari];
    const buka = day.time('buka', `Jam buka ${label}`);
    const tutup = day.time('tutup', `Jam tutup ${label}`);
    // Comparing as text is enough because time() lets through only two-digit "HH:mm": "09:00"
    // sorts before "16:00". Equal times are refused, and so are hours past midnight such as
    // "22:00" to "02:00". If either time failed, there is nothing to compare.
    if (buka !== '' && tutup !== '' && tutup <= buka) {
      day.fault('tutup', `Jam tutup ${label} harus setelah jam buka`);
    }
    // The day collects faults in its own list. Without this step they would be lost and result()
    // would accept the record.
    f.take(day);
    // A day with faults is pushed too, possibly with '' as a time; that does no harm, since
    // result() then drops the whole value.
    jadwal.push({ hari, buka, tutup });
  }
  return jadwal;
}

/**
 * The keys of the record are payment method ids, and each value is that method's quota.
 */
function readKuota(f: Fields, raw: unknown, view: ClinicView): KuotaInput[] {
  if (raw === undefined || raw === null) return [];
  if (!isRecord(raw)) {
    f.fault('kuotaCaraBayar', 'Kuota per cara bayar harus berupa objek cara bayar: kuota');
    return [];
  }
  const kuota: KuotaInput[] = [];
  for (const [caraBayar, value] of Object.entries(raw)) {
    const known = view.caraBayar.find((c) => c.id === caraBayar);
    if (!known) {
      f.fault(`kuotaCaraBayar.${caraBayar}`, `Cara bayar ${caraBayar} tidak dikenal`);
      continue;
    }
    // Comes after the lookup, so an unknown id is reported even when its quota is null.
    if (value === null) continue;
    // The value is passed in because the dotted key serves only to name the field; looked up in
    // the record itself, it would find nothing.
    const n = f.count(`kuotaCaraBayar.${caraBayar}`, `Kuota ${known.nama}`, 0, BATAS.kuota, value);
    kuota.push({ caraBayar, kuota: n });
  }
  return kuota;
}

export function readPoliklinik(
  raw: unknown,
  view: ClinicView,
  selfId?: string,
  path = '',
): Read<PoliklinikInput> {
  const f = new Fields(raw, path);
  // Fields keeps its record private, so the two nested members are taken from here. For input that
  // is no object they read as undefined, and the fault the constructor gave is not followed by
  // more about schedule or quotas.
  const record = isRecord(raw) ? raw : {};
  const nama = f.text('nama', 'Nama poliklinik', BATAS.nama);
  const kode = f.text('kode', 'Kode', BATAS.kode);
  if (kode !== '' && !KODE.test(kode)) f.fault('kode', 'Kode harus 1 sampai 3 huruf besar (A-Z)');
  const pos = f.text('pos', 'Pos antrian', BATAS.nama);
  const keterangan = f.text('keterangan', 'Keterangan', BATAS.keterangan, true);
  const aktif = f.flag('aktif', 'Aktif', true);
  const jadwal = readJadwal(f, record.jadwal);
  const kuotaHarian = f.countOrNull('kuotaHarian', 'Kuota harian', 0, BATAS.kuota);
  const kuotaCaraBayar = readKuota(f, record.kuotaCaraBayar, view);
  uniqueName(f, nama, view.ruangan, selfId, 'poliklinik');
  // Codes are compared exactly, without nameKey, because KODE admits capitals only.
  const kodeTaken = view.ruangan.find((r) => r.id !== selfId && r.kode === kode);
  if (kode !== '' && kodeTaken) f.fault('kode', `Kode ${kode} sudah dipakai ${kodeTaken.nama}`);
  knownPos(f, pos, view);
  return result(f, { nama, kode, pos, keterangan, aktif, jadwal, kuotaHarian, kuotaCaraBayar });
}

/** One closure date of a polyclinic. */
export function readLibur(raw: unknown, path = ''): Read<LiburInput> {
  const f = new Fields(raw, path);
  const tanggal = f.date('tanggal', 'Tanggal libur');
  const keterangan = f.text('keterangan', 'Keterangan libur', BATAS.keteranganLibur, true);
  return result(f, { tanggal, keterangan });
}

function readEmail(f: Fields, view: ClinicView, selfId: string | undefined): string {
  const email = f.text('email', 'Email', BATAS.email).toLowerCase();
  if (email === '') return email;
  if (!isEmailAddress(email)) {
    f.fault('email', 'Format email tidak valid');
  } else if (view.akun.some((a) => a.id !== selfId && a.email === email)) {
    f.fault('email', `Email ${email} sudah dipakai akun lain`);
  }
  return email;
}

export function readPetugas(
  raw: unknown,
  view: ClinicView,
  selfId?: string,
  path = '',
): Read<PetugasInput> {
  const f = new Fields(raw, path);
  const nama = f.text('nama', 'Nama petugas', BATAS.namaOrang);
  const email = readEmail(f, view, selfId);
  const pos = f.text('pos', 'Pos antrian', BATAS.nama);
  const aktif = f.flag('aktif', 'Aktif', true);
  knownPos(f, pos, view);
  return result(f, { nama, email, pos, aktif });
}

export function readOperator(
  raw: unknown,
  view: ClinicView,
  selfId?: string,
  path = '',
): Read<OperatorInput> {
  const f = new Fields(raw, path);
  const nama = f.text('nama', 'Nama operator', BATAS.namaOrang);
  const email = readEmail(f, view, selfId);
  const aktif = f.flag('aktif', 'Aktif', true);
  return result(f, { nama, email, aktif });
}

/** Days of the week in the Indonesian of messages: "Senin sampai Sabtu", "Senin, Rabu dan Jumat". */
export function hariText(days: readonly NamaHari[]): string {
  // Sorting by position in the week makes the order of the input irrelevant: Friday, Monday,
  // Wednesday becomes 0, 2, 4 and reads "Senin, Rabu dan Jumat".
  const indexes = days.map((d) => HARI.indexOf(d)).sort((a, b) => a - b);
  const labels = indexes.map((i) => HARI_LABEL[HARI[i] ?? 'senin']);
  if (labels.length === 0) return '';
  const first = indexes[0] ?? 0;
  // Each index must be its predecessor plus one, so 0 to 5 is a run. The week does not wrap round:
  // Sunday, Monday and Tuesday sort to 0, 1, 6 and are listed singly.
  const contiguous = indexes.every((day, i) => day === first + i);
  // Two neighbouring days are joined with "dan"; a range needs at least three.
  if (labels.length >= 3 && contiguous) return `${labels[0]} sampai ${labels[labels.length - 1]}`;
  if (labels.length === 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} dan ${labels[labels.length - 1]}`;
}
