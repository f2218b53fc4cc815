// Patients written straight into a test app's database (its engine's, by its settings), with
// sessions as if they had logged in: many patients without a hash each.
import type { Engine } from '../db/engine';
import { openEngine } from '../db/open_engine';
import { AkunRepo, LEVEL_PASIEN } from '../db/repositories/akun_repo';
import { SesiRepo } from '../db/repositories/sesi_repo';
import { CredentialCarrier } from '../security/credentials';
import { SESSION_COOKIE, Sessions } from '../security/session';
import type { ServerSettings } from '../settings';

/** Adds `count` patients in one transaction; returns their ids. */
export function addPatients(
  db: Engine,
  count: number,
  prefix: string,
  stamp: string,
): Promise<string[]> {
  return db.transaction(async (tx) => {
    const repo = new AkunRepo(tx);
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      ids.push(
        await repo.insert(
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
      );
    }
    return ids;
  });
}

/** Opens the database of the settings for `work`, and closes it after. */
export async function withDatabase<T>(
  settings: Pick<ServerSettings, 'dataDir' | 'database'>,
  work: (db: Engine) => Promise<T>,
): Promise<T> {
  const { engine } = openEngine(settings);
  try {
    return await work(engine);
  } finally {
    await engine.close();
  }
}

/** Writes patients straight into a test app's database; returns their ids. */
export function insertPatients(
  settings: Pick<ServerSettings, 'dataDir' | 'database'>,
  count: number,
  prefix = 'pasien',
): Promise<string[]> {
  return withDatabase(settings, (db) => addPatients(db, count, prefix, '2026-01-01 00:00:00'));
}

export interface LoggedInPatient {
  readonly pasien: string;
  /** The Cookie header of the patient's session. */
  readonly cookie: string;
}

/** Adds patients, each with a session started at `nowMs`, as if they had logged in. */
export async function addLoggedInPatients(
  db: Engine,
  count: number,
  prefix: string,
  nowMs: number,
): Promise<LoggedInPatient[]> {
  const ids = await addPatients(db, count, prefix, '2026-01-01 00:00:00');
  return db.transaction(async (tx) => {
    const sessions = new Sessions(
      new SesiRepo(tx),
      () => nowMs,
      new CredentialCarrier({ corsOrigins: [] }),
    );
    const patients: LoggedInPatient[] = [];
    for (const pasien of ids) {
      patients.push({
        pasien,
        cookie: `${SESSION_COOKIE}=${await sessions.create(pasien, LEVEL_PASIEN)}`,
      });
    }
    return patients;
  });
}

export function insertLoggedInPatients(
  settings: Pick<ServerSettings, 'dataDir' | 'database'>,
  count: number,
  prefix: string,
  nowMs: number,
): Promise<LoggedInPatient[]> {
  return withDatabase(settings, (db) => addLoggedInPatients(db, count, prefix, nowMs));
}
