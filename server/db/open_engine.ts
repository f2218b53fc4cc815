// The engine the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in the data
// folder.
import type { DatabaseSettings } from '../settings';
import { PostgresEngine } from './postgres_engine';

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
