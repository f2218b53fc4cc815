// `npm run clinic -- export FILE | import FILE | add-operator EMAIL [--nama NAME] |
// move-to-postgres`: the clinic of the data folder (DATA_DIR) as a clinic file, a clinic file
// into a data folder without one, an operator account with a one-time password, printed once,
// and the whole clinic moved from the data folder's SQLite file to DATABASE_URL.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { addOperator } from '../server/clinic/accounts';
import {
  ClinicAccountTakenError,
  ClinicNotEmptyError,
  clinicFileJson,
  clinicIsEmpty,
  exportClinic,
  importClinic,
} from '../server/clinic/clinic_file';
import { dateTimeIn } from '../server/clock';
import { StartError } from '../server/db/data_files';
import type { Engine } from '../server/db/engine';
import { applyMigrations } from '../server/db/migrate';
import { MoveRefusedError, moveToPostgres } from '../server/db/move_to_postgres';
import { openEngine, openPostgres, openSqlite } from '../server/db/open_engine';
import { loadClinicFile } from '../server/seed/demo_clinic';
import { OWASP_PARAMS, PasswordHasher, type PasswordParams } from '../server/security/password';
import { isEmailAddress } from '../src/contract/text_rules';
import { loadSettings, SettingsError, type ServerSettings } from '../server/settings';

const USAGE = `Usage:
  npm run clinic -- export FILE                  the clinic of DATA_DIR as a clinic file (- for stdout)
  npm run clinic -- import FILE                  a clinic file into DATA_DIR, which holds no clinic yet
  npm run clinic -- add-operator EMAIL [--nama NAME]
                                                 an operator account with a one-time password
  npm run clinic -- move-to-postgres             everything in DATA_DIR's SQLite file into the
                                                 empty PostgreSQL database of DATABASE_URL`;

/** What the command says; the password is printed here and nowhere else. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * A wrong call of the command. The message may be empty, and then clinicCommand prints the usage
 * text alone.
 */
class UsageError extends Error {}

/** The clinic's database as the server opens it (DATABASE_URL, else DATA_DIR), up to date. */
async function openClinic(settings: ServerSettings): Promise<{ db: Engine; where: string }> {
  // On success the caller owns the engine and must close it.
  const { engine, where } = openEngine(settings);
  try {
    // When a migration fails the caller never receives the engine, so it is closed here before the
    // error goes on.
    await applyMigrations(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return { db: engine, where };
}

/** How messages name the clinic's database: its data folder, or its PostgreSQL URL. */
function clinicName(settings: ServerSettings, where: string): string {
  return settings.database.url ? where : settings.dataDir;
}

async function moveClinic(settings: ServerSettings, io: Output): Promise<void> {
  // Checked before either database is opened, so a missing URL leaves both untouched.
  if (!settings.database.url) {
    throw new StartError('Set DATABASE_URL to the PostgreSQL database to move the clinic to');
  }
  // Opened straight from the data folder: openEngine prefers DATABASE_URL, which is set here, and
  // would give the destination instead of the source.
  const { engine: sqlite } = openSqlite(settings.dataDir);
  const postgres = openPostgres(settings.database);
  try {
    const moved = await moveToPostgres(sqlite, postgres);
    // The longest table name sets the column: with names of 3 and 7 letters the width is 7, and
    // the shorter one gets four spaces so the row counts line up.
    const width = Math.max(...moved.map((t) => t.table.length));
    for (const { table, rows } of moved) {
      io.out(`  ${table.padEnd(width)}  ${rows} rows, as many in PostgreSQL`);
    }
    io.out(
      `Clinic of ${settings.dataDir} moved to PostgreSQL: ${moved.length} tables, counted ` +
        'alike on both sides. Start the servers with the same DATABASE_URL and TOKEN_SECRET.',
    );
  } finally {
    await postgres.close();
    await sqlite.close();
  }
}

async function run(
  args: readonly string[],
  settings: ServerSettings,
  io: Output,
  hasher: PasswordHasher,
): Promise<void> {
  // For `add-operator EMAIL --nama Budi`, target is EMAIL and rest is ['--nama', 'Budi'].
  const [command, target, ...rest] = args;
  if (command === 'move-to-postgres') {
    if (target !== undefined) throw new UsageError('move-to-postgres takes no argument');
    return moveClinic(settings, io);
  }
  // Comes after move-to-postgres, the one command without an argument. With no command at all the
  // message is empty and just the usage is shown.
  if (target === undefined) throw new UsageError(command ? `${command} needs an argument` : '');
  const stamp = dateTimeIn(settings.timeZone, Date.now());
  switch (command) {
    case 'export': {
      if (rest.length > 0) throw new UsageError(`export takes one argument`);
      const { db, where } = await openClinic(settings);
      try {
        const json = clinicFileJson(await exportClinic(db));
        // Written directly and without a closing message, so stdout holds the clinic file and
        // nothing else and can be piped into another program.
        if (target === '-') process.stdout.write(json);
        else {
          // The mode makes a newly created file readable and writable by its owner alone.
          writeFileSync(target, json, { mode: 0o600 });
          io.out(`Clinic of ${clinicName(settings, where)} written to ${target}`);
        }
      } finally {
        await db.close();
      }
      return;
    }
    case 'import': {
      if (rest.length > 0) throw new UsageError(`import takes one argument`);
      // Read before the database is opened, so a file that fails to load stops the command before
      // openClinic creates or migrates anything.
      const clinic = loadClinicFile(target);
      const { db, where } = await openClinic(settings);
      try {
        // Thrown inside the try so that the database is still closed. The catch below passes this
        // error on unchanged, and clinicCommand prints its message.
        if (!(await clinicIsEmpty(db))) throw new ClinicNotEmptyError();
        await importClinic(db, clinic, stamp);
      } catch (error) {
        // Just the account clash is reworded, to name the file and indent each line of the message
        // by two spaces: "a\nb" becomes "  a\n  b". Other errors keep their type, which
        // clinicCommand uses to choose what to print.
        if (!(error instanceof ClinicAccountTakenError)) throw error;
        throw new StartError(
          `The clinic file ${target} has faults; nothing was imported:\n${error.message.replace(/^/gm, '  ')}`,
        );
      } finally {
        await db.close();
      }
      // Reached after a completed import only, since the catch above throws in both of its
      // branches.
      io.out(
        `Clinic imported into ${clinicName(settings, where)}: ${clinic.pos.length} posts, ` +
          `${clinic.poliklinik.length} polyclinics, ${clinic.loket.length} counters, ` +
          `${clinic.caraBayar.length} payment methods, ${clinic.petugas.length} staff, ` +
          `${clinic.operator.length} operators. Accounts have no password yet: give one with ` +
          `add-operator, and staff theirs in the console (Petugas, Atur ulang password).`,
      );
      return;
    }
    case 'add-operator': {
      // Trimmed and lower-cased once, so the check, the account and the messages use the same
      // spelling. The error below quotes the argument as it was typed.
      const email = target.trim().toLowerCase();
      if (!isEmailAddress(email)) throw new UsageError(`Not an email address: ${target}`);
      // Without --nama the operator is named after the part of the email before the @.
      let nama = email.split('@')[0] ?? email;
      if (rest.length > 0) {
        // Exactly two words may follow the email, the second not blank. A name with a space must
        // be quoted: --nama Siti Aminah arrives as three words and is refused.
        if (rest[0] !== '--nama' || rest.length !== 2 || !rest[1]?.trim()) {
          throw new UsageError('add-operator takes EMAIL and optionally --nama NAME');
        }
        nama = rest[1].trim();
      }
      const { db } = await openClinic(settings);
      try {
        const outcome = await addOperator(db, hasher, {
          email,
          nama,
          waktu: stamp,
          oleh: 'npm run clinic',
        });
        // Ruled out first, because the lines below report a new password, which the two remaining
        // outcomes carry: a created operator, or an existing one given a new password.
        if (outcome.kind === 'not-an-operator') {
          throw new StartError(`${email} is an account of another kind; choose another email`);
        }
        io.out(
          outcome.kind === 'created'
            ? `Operator ${email} created.`
            : `Operator ${email} exists: it has a new password now, and its sessions ended.`,
        );
        io.out(`One-time password (shown only now): ${outcome.password}`);
        io.out('Sign in at /admin with it; the console then asks for a password of your own.');
      } finally {
        await db.close();
      }
      return;
    }
    default:
      throw new UsageError(command ? `Unknown command: ${command}` : '');
  }
}

/** Runs the command; returns the exit status. Tests may lower the cost of the hashes it makes. */
export async function clinicCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  io: Output,
  passwordParams: PasswordParams = OWASP_PARAMS,
): Promise<number> {
  // Settings are loaded inside the try, so a bad environment ends as a printed message and status
  // 1 rather than a rejected promise.
  try {
    await run(args, loadSettings(env), io, new PasswordHasher(passwordParams));
    return 0;
  } catch (error) {
    // Status 2 means the command was called wrongly; failures of a well-formed call return 1.
    if (error instanceof UsageError) {
      if (error.message) io.err(error.message);
      io.err(USAGE);
      return 2;
    }
    // Refusals these classes describe in their own words: the message is printed as it is, without
    // the prefix that an unexpected error gets below.
    if (
      error instanceof SettingsError ||
      error instanceof StartError ||
      error instanceof ClinicNotEmptyError ||
      error instanceof MoveRefusedError
    ) {
      io.err(error.message);
      return 1;
    }
    io.err(`The clinic command failed: ${(error as Error).message}`);
    return 1;
  }
}

// True only when this module is the script being run. Importing it, as a test does to call
// clinicCommand, runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output drain first, which
  // matters for a large export to a pipe.
  process.exitCode = await clinicCommand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
