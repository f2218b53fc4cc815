import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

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
  SELECT k.id, k.email, k.password_hash AS passwordHash, k.nama, k.tempat_lahir AS tempatLahir,
         k.tanggal_lahir AS tanggalLahir, k.agama, k.jk, k.alamat, k.telepon,
         k.level_akses AS levelAkses, k.pos_antrian AS posAntrian, p.nama AS namaPos,
         k.dibuat, k.aktif, k.ganti_password AS gantiPassword
  FROM akun k LEFT JOIN pos_antrian p ON p.id = k.pos_antrian`;

/** Accounts. Ids are 128 random bits: a request that names a patient must know one. */
export class AkunRepo {
  private readonly byEmail: Statement<[string], AkunRow>;
  private readonly byId: Statement<[string], AkunRow>;
  private readonly insertOne: Statement<Record<string, unknown>>;
  private readonly passwordSet: Statement<[string, number, string]>;
  private readonly insertStaff: Statement<Record<string, unknown>>;
  private readonly aktifSet: Statement<[number, string]>;

  constructor(db: Db) {
    this.byEmail = db.prepare(`${SELECT} WHERE k.email = ?`);
    this.byId = db.prepare(`${SELECT} WHERE k.id = ?`);
    this.insertOne = db.prepare(`
      INSERT INTO akun (id, email, password_hash, nama, tempat_lahir, tanggal_lahir, agama, jk,
                        alamat, telepon, level_akses, pos_antrian, dibuat)
      VALUES (@id, @email, @passwordHash, @nama, @tempatLahir, @tanggalLahir, @agama, @jk,
              @alamat, @telepon, @levelAkses, @posAntrian, @dibuat)`);
    this.passwordSet = db.prepare(
      `UPDATE akun SET password_hash = ?, ganti_password = ? WHERE email = ?`,
    );
    this.insertStaff = db.prepare(`
      INSERT INTO akun (id, email, password_hash, nama, level_akses, pos_antrian, aktif,
                        ganti_password, dibuat)
      VALUES (@id, @email, @passwordHash, @nama, @levelAkses, @posAntrian, @aktif,
              @gantiPassword, @dibuat)`);
    this.aktifSet = db.prepare(`UPDATE akun SET aktif = ? WHERE id = ?`);
  }

  findById(id: string): Akun | undefined {
    const row = this.byId.get(id);
    return row && akunOf(row);
  }

  /** `email` must already be normalised (see normaliseEmail). */
  findByEmail(email: string): Akun | undefined {
    const row = this.byEmail.get(email);
    return row && akunOf(row);
  }

  /** `mustChange`: the password was chosen for the person, who replaces it at sign-in. */
  setPassword(email: string, passwordHash: string, mustChange: boolean): boolean {
    return this.passwordSet.run(passwordHash, mustChange ? 1 : 0, email).changes > 0;
  }

  /**
   * A staff or operator account: no personal details; a password chosen for the person (to be
   * replaced at their first sign-in), or none yet.
   */
  insertClinicAccount(
    akun: {
      email: string;
      nama: string;
      levelAkses: string;
      posAntrian: string | null;
      aktif: boolean;
      passwordHash: string | null;
    },
    dibuat: string,
  ): string {
    const id = newAkunId();
    this.insertStaff.run({
      ...akun,
      id,
      aktif: akun.aktif ? 1 : 0,
      gantiPassword: akun.passwordHash === null ? 0 : 1,
      dibuat,
    });
    return id;
  }

  setAktif(id: string, aktif: boolean): void {
    this.aktifSet.run(aktif ? 1 : 0, id);
  }

  /** Throws a SQLITE_CONSTRAINT_UNIQUE error when the email is taken. */
  insert(akun: NewAkun, dibuat: string): string {
    const id = newAkunId();
    this.insertOne.run({ ...akun, id, dibuat });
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

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
