import { defineConfig } from 'vitest/config';
import { findPostgres } from './server/test_support/postgres_cluster.ts';

// The server's tests that run on PostgreSQL as well as on SQLite.
const POSTGRES_SUITE = ['server/db/engine.test.ts', 'server/db/move_to_postgres.test.ts'];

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
                env: { KLINIK_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test_support/postgres_setup.ts'],
              },
            },
          ]),
    ],
  },
});
