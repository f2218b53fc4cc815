// The engine the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in the data
// folder.
import type { DatabaseSettings, ServerSettings } from '../settings';
import { DATABASE_FILE, openDatabase } from './database';
import { prepareDataFiles, StartError } from './data_files';
import type { Engine } from './engine';
import { PostgresEngine } from './postgres_engine';
import { SqliteEngine } from './sqlite_engine';

/** The PostgreSQL engine of the settings; DATABASE_URL must be set. */
export function openPostgres(
  settings: DatabaseSettings,
  onIdleError?: (error: Error) => void,
): PostgresEngine {
  if (!settings.url) throw new Error('DATABASE_URL is not set');
  return new PostgresEngine({
    url: settings.url,
    poolSize: settings.poolSize,
    statementTimeoutMs: settings.statementTimeoutMs,
    connectTimeoutMs: settings.connectTimeoutMs,
    ...(onIdleError && { onIdleError }),
  });
}

/** The data folder's SQLite file, made with owner-only modes if it is not there yet. */
export function openSqlite(dataDir: string): { engine: SqliteEngine; file: string } {
  const file = prepareDataFiles(dataDir, DATABASE_FILE);
  try {
    return { engine: new SqliteEngine(openDatabase(file)), file };
  } catch (error) {
    throw new StartError(`Could not open the database ${file}: ${(error as Error).message}`);
  }
}

/** The engine the settings name, and how messages name its database (never with a password). */
export function openEngine(
  settings: Pick<ServerSettings, 'dataDir' | 'database'>,
  onIdleError?: (error: Error) => void,
): { engine: Engine; where: string } {
  if (settings.database.url) {
    return {
      engine: openPostgres(settings.database, onIdleError),
      where: withoutSecret(settings.database.url),
    };
  }
  const { engine, file } = openSqlite(settings.dataDir);
  return { engine, where: file };
}

/** A database URL as it may be shown: without its user's name and password. */
export function withoutSecret(text: string): string {
  const url = new URL(text);
  url.username = '';
  url.password = '';
  return url.href;
}
