// The clinic an empty database starts with: the clinic file named by CLINIC_FILE, or else the
// demo clinic (demo_clinic.json, a clinic file like any other) with the documented demo
// accounts: a patient, the file's staff member and its operator, with passwords from settings.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  ClinicAccountTakenError,
  ClinicNotEmptyError,
  clinicIsEmpty,
  databaseIsEmpty,
  importClinic,
  writeClinic,
  readClinicFile,
  type ClinicFile,
} from '../clinic/clinic_file';
import { dateTimeIn } from '../clock';
import { StartError } from '../db/data_files';
import type { Engine } from '../db/engine';
import { CLINIC_ACCOUNTS_LOCK } from '../clinic/accounts';
import { AkunRepo, LEVEL_PASIEN, normaliseEmail } from '../db/repositories/akun_repo';
import type { PasswordHasher } from '../security/password';
import type { ServerSettings } from '../settings';

export const DEMO_CLINIC_FILE = fileURLToPath(new URL('./demo_clinic.json', import.meta.url));

export interface SeedOptions {
  readonly settings: ServerSettings;
  readonly hasher: PasswordHasher;
  readonly now: number;
}

/** What the start did with the clinic. */
export type ClinicSetUp =
  | { readonly kind: 'demo' }
  | { readonly kind: 'file'; readonly file: string }
  /** The database already held a clinic; `ignoredFile` is the CLINIC_FILE left unread. */
  | { readonly kind: 'kept'; readonly ignoredFile: string | undefined };

/** Reads and checks a clinic file; a bad one stops the start with every fault it has. */
export function loadClinicFile(file: string): ClinicFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new StartError(`Could not read the clinic file ${file}: ${(error as Error).message}`);
  }
  const read = readClinicFile(text);
  if ('errors' in read) {
    throw new StartError(
      `The clinic file ${file} has faults; nothing was set up:\n${read.errors.map((e) => `  ${e}`).join('\n')}`,
    );
  }
  return read.clinic;
}

/** The demo clinic with the demo accounts' emails from settings. */
function demoClinic(settings: ServerSettings): ClinicFile {
  const clinic = loadClinicFile(DEMO_CLINIC_FILE);
  const [staff, ...otherStaff] = clinic.petugas;
  const [operator, ...otherOperators] = clinic.operator;
  if (!staff || !operator) throw new StartError('The demo clinic file lacks its demo accounts');
  return {
    ...clinic,
    petugas: [{ ...staff, email: normaliseEmail(settings.demoStaff.email) }, ...otherStaff],
    operator: [
      { ...operator, email: normaliseEmail(settings.demoOperator.email) },
      ...otherOperators,
    ],
  };
}

/**
 * Seeds the demo clinic into a database that holds nothing yet; returns whether it did. A data
 * folder that holds only accounts (an operator added with the clinic command) is a clinic to be
 * set up in the console, not a demo.
 */
export async function seedIfEmpty(
  db: Engine,
  { settings, hasher, now }: SeedOptions,
): Promise<boolean> {
  if (!(await databaseIsEmpty(db))) return false;
  const clinic = demoClinic(settings);
  // Hash before taking the write lock: scrypt is slow and must not hold other processes up.
  const [patientHash, staffHash, operatorHash] = await Promise.all([
    hasher.hash(settings.demoPatient.password),
    hasher.hash(settings.demoStaff.password),
    hasher.hash(settings.demoOperator.password),
  ]);
  const stamp = dateTimeIn(settings.timeZone, now);
  return db.transaction(async (tx) => {
    await tx.lock(CLINIC_ACCOUNTS_LOCK);
    if (!(await databaseIsEmpty(tx))) return false;
    await writeClinic(tx, clinic, stamp);
    const akun = new AkunRepo(tx);
    // The documented demo passwords are meant to be used as they are.
    await akun.setPassword(normaliseEmail(settings.demoStaff.email), staffHash, false);
    await akun.setPassword(normaliseEmail(settings.demoOperator.email), operatorHash, false);
    await akun.insert(
      {
        email: normaliseEmail(settings.demoPatient.email),
        passwordHash: patientHash,
        nama: 'Siti Rahmawati',
        tempatLahir: 'Bandung',
        tanggalLahir: '1990-05-14',
        agama: '1',
        jk: 'P',
        alamat: 'Jl. Melati No. 12, Bandung',
        telepon: '081234567890',
        levelAkses: LEVEL_PASIEN,
        posAntrian: null,
      },
      stamp,
    );
    return true;
  });
}

/**
 * Sets up an empty database: from CLINIC_FILE when it is set, else the demo clinic. A database
 * that already holds a clinic is left as it is.
 */
export async function setUpClinic(db: Engine, options: SeedOptions): Promise<ClinicSetUp> {
  const file = options.settings.clinicFile;
  if (!(await clinicIsEmpty(db))) return { kind: 'kept', ignoredFile: file };
  if (file === undefined) {
    return (await seedIfEmpty(db, options))
      ? { kind: 'demo' }
      : { kind: 'kept', ignoredFile: undefined };
  }
  const clinic = loadClinicFile(file);
  try {
    await importClinic(db, clinic, dateTimeIn(options.settings.timeZone, options.now));
  } catch (error) {
    // Another process set a clinic up first.
    if (error instanceof ClinicNotEmptyError) return { kind: 'kept', ignoredFile: file };
    if (error instanceof ClinicAccountTakenError) {
      throw new StartError(
        `The clinic file ${file} has faults; nothing was set up:\n${error.message.replace(/^/gm, '  ')}`,
      );
    }
    throw error;
  }
  return { kind: 'file', file };
}
