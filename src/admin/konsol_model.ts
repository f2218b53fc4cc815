// What the operator console and the clinic server say to each other under /admin/api: the
// paths, and the records of the replies. Both ends import these types, so a member renamed on
// one side fails to compile on the other. Records are written in the clinic file's terms.

export const API = '/admin/api';

export const HARI = ['senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu', 'minggu'] as const;
export type NamaHari = (typeof HARI)[number];
export const HARI_LABEL: Readonly<Record<NamaHari, string>> = {
  senin: 'Senin',
  selasa: 'Selasa',
  rabu: 'Rabu',
  kamis: 'Kamis',
  jumat: 'Jumat',
  sabtu: 'Sabtu',
  minggu: 'Minggu',
};

/** The longest text or largest number each field takes: the server checks them, the forms cap them. */
export const BATAS = {
  nama: 80,
  namaOrang: 100,
  kode: 3,
  keterangan: 300,
  keteranganLibur: 100,
  email: 254,
  kuota: 9999,
} as const;

/** Opening hours per day of the week; a day left out is closed. */
export type Jadwal = Partial<Record<NamaHari, { readonly buka: string; readonly tutup: string }>>;

export interface Pos {
  readonly id: string;
  readonly nama: string;
  readonly aktif: boolean;
}

export interface CaraBayar {
  readonly id: string;
  readonly nama: string;
  readonly aktif: boolean;
}

export interface Loket {
  readonly id: string;
  readonly nama: string;
  readonly pos: string;
  readonly aktif: boolean;
}

export interface Libur {
  readonly tanggal: string;
  readonly keterangan: string;
}

export interface Poliklinik {
  readonly id: string;
  readonly nama: string;
  readonly kode: string;
  readonly pos: string;
  readonly keterangan: string;
  readonly aktif: boolean;
  readonly jadwal: Jadwal;
  /** Numbers a day; null: no cap. */
  readonly kuotaHarian: number | null;
  /** Payment method id → numbers a day for it. */
  readonly kuotaCaraBayar: Readonly<Record<string, number>>;
  readonly libur: readonly Libur[];
  /** Numbers were issued with its code, which can no longer change. */
  readonly adaNomor: boolean;
}

export interface Akun {
  readonly id: string;
  readonly nama: string;
  readonly email: string;
  /** The staff member's post; null for an operator. */
  readonly pos: string | null;
  readonly aktif: boolean;
  /** The password was given by the clinic and is still to be replaced. */
  readonly passwordAwal: boolean;
  /** No password yet (an account from a clinic file). */
  readonly tanpaPassword: boolean;
}

export interface KlinikLists {
  readonly pos: readonly Pos[];
  readonly caraBayar: readonly CaraBayar[];
  readonly loket: readonly Loket[];
  readonly poliklinik: readonly Poliklinik[];
  readonly petugas: readonly Akun[];
  readonly operator: readonly Akun[];
}

/** The signed-in operator. */
export interface Sesi {
  readonly nama: string;
  readonly email: string;
  /** Must choose a password of their own before anything else. */
  readonly gantiPassword: boolean;
}

export interface Fault {
  /** The member's path in the record sent, such as "nama" or "jadwal.senin.buka". */
  readonly field: string;
  readonly message: string;
}

/** Every reply: the server's envelope, with the faults of a record that was refused. */
export interface Reply<T> {
  readonly success: boolean;
  readonly data: T;
  readonly total: number;
  readonly message: string;
  readonly kesalahan?: readonly Fault[];
}

/** A saved record; a new account also brings its initial password, shown once. */
export interface Saved {
  readonly id: string;
  readonly passwordAwal?: string;
}

/** Closing a date that has numbers: how many, for the operator to confirm. */
export interface Konfirmasi {
  readonly konfirmasi: { readonly nomor: number; readonly tanggal: string };
}

export interface Hitungan {
  readonly diambil: number;
  readonly dipanggil: number;
  readonly menunggu: number;
}

export interface WaktuTunggu {
  /** Seconds from the later of taking the number and the day's opening to the call. */
  readonly median: number | null;
  readonly p90: number | null;
}

export interface LaporanHari {
  readonly tanggal: string;
  readonly total: Hitungan & WaktuTunggu;
  readonly poliklinik: readonly (Hitungan & WaktuTunggu & { id: string; nama: string })[];
  readonly caraBayar: readonly (Hitungan & { id: string; nama: string })[];
  /** Calls in each hour of the day, 0 to 23. */
  readonly panggilanPerJam: readonly number[];
}

export interface BarisHari extends Hitungan {
  readonly tanggal: string;
}

/** The tables a report can be downloaded as CSV. */
export const TABEL_CSV = ['poliklinik', 'cara-bayar', 'per-jam', 'per-hari'] as const;
export type TabelCsv = (typeof TABEL_CSV)[number];

export interface RiwayatEntry {
  readonly id: number;
  readonly waktu: string;
  readonly oleh: string;
  readonly aksi: string;
  readonly jenis: string;
  readonly kunci: string;
  readonly sebelum: unknown;
  readonly sesudah: unknown;
}

/** Entries per page of the audit log. */
export const RIWAYAT_PER_HALAMAN = 50;
