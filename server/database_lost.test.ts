// A server whose PostgreSQL goes away: requests that need it are answered 503 with the
// envelope while it is down, and the server serves again by itself once it is back. The
// database server is one of the test's own, so it can be stopped and started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from './app';
import {
  api,
  fetchToken,
  startTestApp,
  TEST_TOKEN_SECRET,
  type TestApp,
} from './test_support/harness';
import { PostgresCluster, PROCESS_START_MS } from './test_support/postgres_cluster';
import { TEST_ENGINE } from './test_support/test_engine';

describe.runIf(TEST_ENGINE === 'postgres')('a lost database connection', () => {
  let cluster: PostgresCluster;
  let t: TestApp;

  beforeAll(async () => {
    cluster = await PostgresCluster.create();
    t = await startTestApp({
      env: {
        DATABASE_URL: await cluster.createDatabase('klinik'),
        TOKEN_SECRET: TEST_TOKEN_SECRET,
        DATABASE_CONNECT_TIMEOUT_MS: '1000',
      },
    });
  }, PROCESS_START_MS);

  afterAll(async () => {
    await t.close();
    await cluster.destroy();
  });

  it('is answered 503 with the envelope, and served again once the database is back', async () => {
    const token = await fetchToken(t.app);
    expect((await api.get(t.app, '/getLoket', token)).status).toBe(200);

    await cluster.stop();
    const down = await api.get(t.app, '/getLoket', token);
    expect(down).toMatchObject({
      status: 503,
      body: { success: false, data: '', total: 0, message: DATABASE_UNAVAILABLE },
    });
    expect(down.headers['retry-after']).toBe('2');

    await cluster.start();
    // No restart of the server: the pool connects again at the next request that needs it.
    for (;;) {
      const reply = await api.get(t.app, '/getLoket', token);
      if (reply.status === 200) break;
      expect(reply.status).toBe(503);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await api.get(t.app, '/getLoket', token)).body.success).toBe(true);
  });
});
