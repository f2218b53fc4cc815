import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

export const LEVEL_PASIEN = 'Pasien';

export interface Akun {
  readonly id: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly nama: string;
  readonly tempatLahir: string;
  readonly tanggalLahir: string;
  readonly agama: string;
  readonly jk: string;
  readonly alamat: string;
  readonly telepon: string;
  readonly levelAkses: string;
  readonly posAntrian: string | null;
  readonly namaPos: string | null;
}

export type NewAkun = Omit<Akun, 'id' | 'namaPos'>;

const SELECT = `
  SELECT k.id, k.email, k.password_hash AS passwordHash, k.nama, k.tempat_lahir AS tempatLahir,
         k.tanggal_lahir AS tanggalLahir, k.agama, k.jk, k.alamat, k.telepon,
         k.level_akses AS levelAkses, k.pos_antrian AS posAntrian, p.nama AS namaPos
  FROM akun k LEFT JOIN pos_antrian p ON p.id = k.pos_antrian`;

/** Accounts. Ids are 128 random bits: a request that names a patient must know one. */
export class AkunRepo {
  private readonly byEmail: Statement<[string], Akun>;
  private readonly insertOne: Statement<Record<string, unknown>>;

  constructor(db: Db) {
    this.byEmail = db.prepare(`${SELECT} WHERE k.email = ?`);
    this.insertOne = db.prepare(`
      INSERT INTO akun (id, email, password_hash, nama, tempat_lahir, tanggal_lahir, agama, jk,
                        alamat, telepon, level_akses, pos_antrian, dibuat)
      VALUES (@id, @email, @passwordHash, @nama, @tempatLahir, @tanggalLahir, @agama, @jk,
              @alamat, @telepon, @levelAkses, @posAntrian, @dibuat)`);
  }

  /** `email` must already be normalised (see normaliseEmail). */
  findByEmail(email: string): Akun | undefined {
    return this.byEmail.get(email);
  }

  /** Throws a SQLITE_CONSTRAINT_UNIQUE error when the email is taken. */
  insert(akun: NewAkun, dibuat: string): string {
    const id = randomBytes(16).toString('base64url');
    this.insertOne.run({ ...akun, id, dibuat });
    return id;
  }
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
