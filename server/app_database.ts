// The database a starting server serves from: opened as the settings name it, SQLite's file
// checked for damage (PostgreSQL checks its own pages), migrated, and holding a clinic. A start
// that cannot have it fails with a StartError that says why, and leaves nothing open.
import { StartError } from './db/data_files';
import { noticesOf } from './db/change_feed';
import { DatabaseUnavailableError, type Engine } from './db/engine';
import { checkAtStart, whatToDo, type StartCheck } from './db/integrity';
import { applyMigrations } from './db/migrate';
import { openEngine } from './db/open_engine';
import { SqliteEngine } from './db/sqlite_engine';
import { setUpClinic, type ClinicSetUp, type SeedOptions } from './seed/demo_clinic';

export interface AppDatabase {
  readonly engine: Engine;
  /** The database as messages name it, never with a password. */
  readonly where: string;
  /** SQLite's damage check, which may still be running once the server serves. */
  readonly check: StartCheck | undefined;
  readonly clinic: ClinicSetUp;
}

export async function prepareDatabase(
  seed: SeedOptions,
  options: {
    readonly startCheck?: { readonly inlineBytes?: number; readonly waitMs?: number };
    readonly onIdleError: (error: unknown) => void;
  },
): Promise<AppDatabase> {
  const { engine, where } = openEngine(seed.settings, options.onIdleError);
  const check =
    engine instanceof SqliteEngine ? await checkAtStart(where, options.startCheck) : undefined;
  if (check?.early && check.early.problems.length > 0) {
    await engine.close();
    throw new StartError(whatToDo(where, check.early));
  }
  try {
    await applyMigrations(engine);
    const clinic = await setUpClinic(engine, seed);
    // Other instances' writes are heard from the start, so no cache is read stale.
    await noticesOf(engine)?.start();
    return { engine, where, check, clinic };
  } catch (error) {
    await noticesOf(engine)?.stop();
    await engine.close();
    if (error instanceof StartError) throw error;
    // An unreachable database is named with what the connection met.
    const reason = error instanceof DatabaseUnavailableError ? (error.cause ?? error) : error;
    throw new StartError(`Could not prepare the database ${where}: ${(reason as Error).message}`);
  }
}
