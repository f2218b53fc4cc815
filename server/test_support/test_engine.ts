// The engine a test runs on: SQLite in the default project, PostgreSQL in the postgres one
// (vitest.config.ts), each test with a database of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase } from '../db/database';
import type { Engine, EngineKind } from '../db/engine';
import { applyMigrations, postgresDialect } from '../db/migrate';
import { PostgresEngine, type PostgresOptions } from '../db/postgres_engine';
import { SqliteEngine } from '../db/sqlite_engine';

import { TEMPLATE_DATABASE } from './postgres_setup';

export const TEST_ENGINE: EngineKind =
  process.env.KLINIK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Statements in SQLite's table SQL, as the engine under test reads them. */
export function dialect(sql: string): string {
  return TEST_ENGINE === 'postgres' ? postgresDialect(sql) : sql;
}

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const byFolder = new Map<string, Promise<string>>();

/** The PostgreSQL database of a test's data folder: made, migrated, at its first use. */
export function postgresDatabaseOf(dataDir: string): Promise<string> {
  let url = byFolder.get(dataDir);
  if (!url) {
    url = (async () => {
      const name = `t_${randomBytes(6).toString('hex')}`;
      await admin(
        `CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(TEMPLATE_DATABASE)}`,
      );
      const at = new URL(inject('postgresAdminUrl'));
      at.pathname = `/${name}`;
      return at.href;
    })();
    byFolder.set(dataDir, url);
  }
  return url;
}

export interface TestDatabase {
  readonly engine: Engine;
  /** What DATA_DIR or DATABASE_URL names it by, for a server or a second engine on it. */
  readonly env: Readonly<Record<string, string>>;
  /** Another engine on the same database. */
  open(options?: Partial<PostgresOptions>): Engine;
  drop(): Promise<void>;
}

/** A new database: empty, or with the schema of every migration. */
export async function testDatabase(
  options: { migrated?: boolean; postgres?: Partial<PostgresOptions> } = {},
): Promise<TestDatabase> {
  const migrated = options.migrated ?? true;
  const opened: Engine[] = [];
  if (TEST_ENGINE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'klinik-engine-'));
    const file = join(dir, 'klinik.sqlite');
    const open = () => {
      const engine = new SqliteEngine(openDatabase(file));
      opened.push(engine);
      return engine;
    };
    const engine = open();
    if (migrated) await applyMigrations(engine);
    return {
      engine,
      env: { DATA_DIR: dir },
      open,
      drop: async () => {
        for (const each of opened) await each.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin(
    `CREATE DATABASE ${pg.escapeIdentifier(name)}` +
      (migrated ? ` TEMPLATE ${pg.escapeIdentifier(TEMPLATE_DATABASE)}` : ''),
  );
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  const open = (more: Partial<PostgresOptions> = {}) => {
    const engine = new PostgresEngine({
      url: url.href,
      poolSize: 4,
      statementTimeoutMs: 30_000,
      connectTimeoutMs: 10_000,
      ...options.postgres,
      ...more,
    });
    opened.push(engine);
    return engine;
  };
  return {
    engine: open(),
    env: { DATABASE_URL: url.href },
    open,
    drop: async () => {
      for (const each of opened) await each.close();
      await admin(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
    },
  };
}
