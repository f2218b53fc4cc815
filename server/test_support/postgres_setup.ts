// Vitest's global set-up of the PostgreSQL project: one cluster for the whole run, and a
// migrated template that each test's database is copied from.
import type { TestProject } from 'vitest/node';
import { applyMigrations } from '../db/migrate';
import { PostgresEngine } from '../db/postgres_engine';
import { PostgresCluster } from './postgres_cluster';

export const TEMPLATE_DATABASE = 'klinik_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, where tests create theirs. */
    postgresAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await PostgresCluster.create({ maxConnections: 600 });
  try {
    const engine = new PostgresEngine({
      url: await cluster.createDatabase(TEMPLATE_DATABASE),
      poolSize: 1,
      statementTimeoutMs: 60_000,
      connectTimeoutMs: 10_000,
    });
    try {
      await applyMigrations(engine);
    } finally {
      await engine.close();
    }
  } catch (error) {
    await cluster.destroy();
    throw error;
  }
  project.provide('postgresAdminUrl', cluster.url());
  return () => cluster.destroy();
}
