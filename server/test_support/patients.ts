import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../app';
import { openDatabase } from '../db/database';
import { AkunRepo, LEVEL_PASIEN } from '../db/repositories/akun_repo';
import { SesiRepo } from '../db/repositories/sesi_repo';
import { CredentialCarrier } from '../security/credentials';
import { SESSION_COOKIE, Sessions } from '../security/session';

/** Adds `count` patients in one transaction; returns their ids. */
export function addPatients(db: Database, count: number, prefix: string, stamp: string): string[] {
  const repo = new AkunRepo(db);
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      repo.insert(
        {
          email: `${prefix}${i}@contoh.test`,
          // Not a valid hash: these patients never log in.
          passwordHash: 'none',
          nama: `Pasien ${i}`,
          tempatLahir: 'Jakarta',
          tanggalLahir: '1990-01-01',
          agama: '1',
          jk: 'L',
          alamat: 'Jl. Contoh',
          telepon: '0811111111',
          levelAkses: LEVEL_PASIEN,
          posAntrian: null,
        },
        stamp,
      ),
    ),
  )();
}

/** Writes patients straight into a data folder's database; returns their ids. */
export function insertPatients(dataDir: string, count: number, prefix = 'pasien'): string[] {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    return addPatients(db, count, prefix, '2026-01-01 00:00:00');
  } finally {
    db.close();
  }
}

export interface LoggedInPatient {
  readonly pasien: string;
  /** The Cookie header of the patient's session. */
  readonly cookie: string;
}

/** Adds patients, each with a session started at `nowMs`, as if they had logged in. */
export function addLoggedInPatients(
  db: Database,
  count: number,
  prefix: string,
  nowMs: number,
): LoggedInPatient[] {
  const sessions = new Sessions(
    new SesiRepo(db),
    () => nowMs,
    new CredentialCarrier({ corsOrigins: [] }),
  );
  const ids = addPatients(db, count, prefix, '2026-01-01 00:00:00');
  return db.transaction(() =>
    ids.map((pasien) => ({
      pasien,
      cookie: `${SESSION_COOKIE}=${sessions.create(pasien, LEVEL_PASIEN)}`,
    })),
  )();
}

export function insertLoggedInPatients(
  dataDir: string,
  count: number,
  prefix: string,
  nowMs: number,
): LoggedInPatient[] {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    return addLoggedInPatients(db, count, prefix, nowMs);
  } finally {
    db.close();
  }
}
