// A restart on the same data folder keeps accounts, queue entries, counter states, calls and
// the token secret.
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import {
  api,
  fetchToken,
  newPatient,
  startTestApp,
  tempDir,
  TestClock,
  MONDAY_10_JAKARTA,
} from './test_support/harness';

const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps what was written across a restart', async () => {
  const clock = new TestClock(MONDAY_10_JAKARTA);
  const first = await startTestApp({ dataDir, clock });
  const token = await fetchToken(first.app);
  const pasien = await newPatient(first.app, token, 'tetap@contoh.test');
  const entry = { pasien, tanggal: '2026-03-02', ruangan: '1', carabayar: '3' };
  const taken = await api.post(first.app, '/createAntrian', entry, token);
  expect(taken.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'U-001' } });
  await api.post(first.app, '/setBukaLoket', { POS: '1', LOKET: '2' }, token);
  await first.app.close();

  clock.advance(600);
  const second = await startTestApp({ dataDir, clock });
  try {
    // The token of the first run still checks: the secret came from the data folder.
    expect((await api.get(second.app, '/getLoket', token)).status).toBe(200);
    expect(statSync(join(dataDir, 'token_secret')).mode & 0o777).toBe(0o600);

    const login = await api.post(
      second.app,
      '/auth',
      { email: 'tetap@contoh.test', password: 'rahasia123' },
      token,
    );
    expect(login.body).toMatchObject({ success: true, data: { ID: pasien } });

    const again = await api.post(second.app, '/createAntrian', entry, token);
    // The entry survived: asking again hands back the number already held.
    expect(again.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'U-001' } });
    expect(again.body.message).toMatch(/^Anda sudah mengambil nomor antrian U-001 /);

    const status = await api.post(second.app, '/getStatusLoket', { POS: '1', LOKET: '2' }, token);
    expect(status.body.success).toBe(true);

    const call = await api.post(
      second.app,
      '/setPanggilAntrian',
      { NOMOR: 'U-001', POS: '1', LOKET: '2' },
      token,
    );
    expect(call.body.success).toBe(true);
    // Only one demo clinic: the seed did not run again.
    const rooms = await api.get(second.app, '/getRuangan', token);
    expect(rooms.body.total).toBe(5);
  } finally {
    await second.app.close();
  }
});
