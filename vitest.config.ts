import { defineConfig } from 'vitest/config';
import { findPostgres } from './server/test_support/postgres_cluster.ts';

// The whole server suite runs on PostgreSQL as well, but for what only SQLite's file has: its
// modes on disk, its damage checks and repair, its data_version, its schema's history, and
// the start on a data folder's file.
const POSTGRES_SUITE = ['server/**/*.test.ts'];
const SQLITE_ONLY = [
  'server/db/data_at_rest.test.ts',
  'server/db/integrity.test.ts',
  'server/db/migrate.test.ts',
  'server/db/change_feed.test.ts',
  'server/db/change_watch.test.ts',
  'server/main.test.ts',
];

const postgres = findPostgres();
if ('missing' in postgres) {
  console.log(`PostgreSQL half of the server suite skipped: ${postgres.missing}`);
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'build/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      ...('missing' in postgres
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: POSTGRES_SUITE,
                exclude: SQLITE_ONLY,
                env: { KLINIK_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test_support/postgres_setup.ts'],
              },
            },
          ]),
    ],
  },
});
