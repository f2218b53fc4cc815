import { randomBytes } from 'node:crypto';
import type { Queryable } from '../engine';

export const LEVEL_PASIEN = 'Pasien';
export const LEVEL_PETUGAS = 'Petugas';
/** Signs in to the operator console only, never to the app. */
export const LEVEL_OPERATOR = 'Operator';

export interface Akun {
  readonly id: string;
  readonly email: string;
  /** Null until a password is set (an account from a clinic file). */
  readonly passwordHash: string | null;
  readonly nama: string;
  // A patient's details; staff and operator accounts have none.
  readonly tempatLahir: string | null;
  readonly tanggalLahir: string | null;
  readonly agama: string | null;
  readonly jk: string | null;
  readonly alamat: string | null;
  readonly telepon: string | null;
  readonly levelAkses: string;
  readonly posAntrian: string | null;
  readonly namaPos: string | null;
  readonly dibuat: string;
  readonly aktif: boolean;
  /** The password was set by someone else and must be replaced at the next sign-in. */
  readonly gantiPassword: boolean;
}

export type NewAkun = Omit<Akun, 'id' | 'namaPos' | 'dibuat' | 'aktif' | 'gantiPassword'>;

type AkunRow = Omit<Akun, 'aktif' | 'gantiPassword'> & { aktif: number; gantiPassword: number };

function akunOf(row: AkunRow): Akun {
  return { ...row, aktif: row.aktif === 1, gantiPassword: row.gantiPassword === 1 };
}

const SELECT = `
  SELECT k.id, k.email, k.password_hash AS "passwordHash", k.nama,
         k.tempat_lahir AS "tempatLahir", k.tanggal_lahir AS "tanggalLahir", k.agama, k.jk,
         k.alamat, k.telepon, k.level_akses AS "levelAkses", k.pos_antrian AS "posAntrian",
         p.nama AS "namaPos", k.dibuat, k.aktif, k.ganti_password AS "gantiPassword"
  FROM akun k LEFT JOIN pos_antrian p ON p.id = k.pos_antrian`;
const BY_EMAIL = `${SELECT} WHERE k.email = ?`;
const BY_ID = `${SELECT} WHERE k.id = ?`;
const INSERT = `
  INSERT INTO akun (id, email, password_hash, nama, tempat_lahir, tanggal_lahir, agama, jk,
                    alamat, telepon, level_akses, pos_antrian, dibuat)
  VALUES (@id, @email, @passwordHash, @nama, @tempatLahir, @tanggalLahir, @agama, @jk,
          @alamat, @telepon, @levelAkses, @posAntrian, @dibuat)`;
const PASSWORD_SET = `UPDATE akun SET password_hash = ?, ganti_password = ? WHERE email = ?`;
const INSERT_STAFF = `
  INSERT INTO akun (id, email, password_hash, nama, level_akses, pos_antrian, aktif,
                    ganti_password, dibuat)
  VALUES (@id, @email, @passwordHash, @nama, @levelAkses, @posAntrian, @aktif,
          @gantiPassword, @dibuat)`;
const AKTIF_SET = `UPDATE akun SET aktif = ? WHERE id = ?`;

/** Accounts. Ids are 128 random bits: a request that names a patient must know one. */
export class AkunRepo {
  constructor(private readonly db: Queryable) {}

  async findById(id: string): Promise<Akun | undefined> {
    const row = await this.db.get<AkunRow>(BY_ID, [id]);
    return row && akunOf(row);
  }

  /** `email` must already be normalised (see normaliseEmail). */
  async findByEmail(email: string): Promise<Akun | undefined> {
    const row = await this.db.get<AkunRow>(BY_EMAIL, [email]);
    return row && akunOf(row);
  }

  /** `mustChange`: the password was chosen for the person, who replaces it at sign-in. */
  async setPassword(email: string, passwordHash: string, mustChange: boolean): Promise<boolean> {
    return (await this.db.run(PASSWORD_SET, [passwordHash, mustChange ? 1 : 0, email])).changes > 0;
  }

  /**
   * A staff or operator account: no personal details; a password chosen for the person (to be
   * replaced at their first sign-in), or none yet.
   */
  async insertClinicAccount(
    akun: {
      email: string;
      nama: string;
      levelAkses: string;
      posAntrian: string | null;
      aktif: boolean;
      passwordHash: string | null;
    },
    dibuat: string,
  ): Promise<string> {
    const id = newAkunId();
    await this.db.run(INSERT_STAFF, {
      id,
      email: akun.email,
      passwordHash: akun.passwordHash,
      nama: akun.nama,
      levelAkses: akun.levelAkses,
      posAntrian: akun.posAntrian,
      aktif: akun.aktif ? 1 : 0,
      gantiPassword: akun.passwordHash === null ? 0 : 1,
      dibuat,
    });
    return id;
  }

  async setAktif(id: string, aktif: boolean): Promise<void> {
    await this.db.run(AKTIF_SET, [aktif ? 1 : 0, id]);
  }

  /** Refused with a unique violation (isUniqueViolation) when the email is taken. */
  async insert(akun: NewAkun, dibuat: string): Promise<string> {
    const id = newAkunId();
    await this.db.run(INSERT, {
      id,
      email: akun.email,
      passwordHash: akun.passwordHash,
      nama: akun.nama,
      tempatLahir: akun.tempatLahir,
      tanggalLahir: akun.tanggalLahir,
      agama: akun.agama,
      jk: akun.jk,
      alamat: akun.alamat,
      telepon: akun.telepon,
      levelAkses: akun.levelAkses,
      posAntrian: akun.posAntrian,
      dibuat,
    });
    return id;
  }
}

/** 128 random bits: a request that names an account must know its id. */
export function newAkunId(): string {
  return randomBytes(16).toString('base64url');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export { isUniqueViolation } from '../engine';
