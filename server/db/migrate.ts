// Numbered schema migrations: server/db/migrations/NNN_name.sql, applied in order, each in its
// own immediate transaction together with the bump of the database's user_version. Two
// processes starting at once serialise on the write lock, and the second finds nothing to do.
// A migration that rebuilds a table starts with the line `-- migrate: foreign keys off`: SQLite
// would otherwise run the dropped table's ON DELETE actions. Foreign keys are then off for that
// migration only (a pragma that works only outside a transaction), and checked before it commits.
import { readdirSync, readFileSync } from 'node:fs';
import type { Db } from './database';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
  readonly foreignKeysOff: boolean;
}

const FOREIGN_KEYS_OFF = /^-- migrate: foreign keys off$/m;

export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)_[\w-]+\.sql$/.exec(file);
      if (!match) throw new Error(`Migration file name not of the form NNN_name.sql: ${file}`);
      const sql = readFileSync(new URL(file, dir), 'utf8');
      return {
        version: Number(match[1]),
        name: file,
        sql,
        foreignKeysOff: FOREIGN_KEYS_OFF.test(sql.split('\n', 1)[0] ?? ''),
      };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 1, 2, 3...; found ${migration.name}`);
    }
  });
  return migrations;
}

/** Brings the schema up to date; returns the versions applied now. */
export function migrate(db: Db, migrations: readonly Migration[] = loadMigrations()): number[] {
  const applied: number[] = [];
  for (const migration of migrations) {
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    if (migration.foreignKeysOff) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        const current = db.pragma('user_version', { simple: true }) as number;
        if (current >= migration.version) return;
        try {
          db.exec(migration.sql);
        } catch (error) {
          throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`);
        }
        if (migration.foreignKeysOff) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) {
            throw new Error(
              `Migration ${migration.name} failed: ${broken.length} rows break a foreign key`,
            );
          }
        }
        db.pragma(`user_version = ${migration.version}`);
        applied.push(migration.version);
      }).immediate();
    } finally {
      if (migration.foreignKeysOff) db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
  }
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server (${migrations.length})`,
    );
  }
  return applied;
}
