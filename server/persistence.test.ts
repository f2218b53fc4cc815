// A restart on the same data folder keeps accounts, sessions, queue entries, counter states,
// calls and the token secret.
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import {
  api,
  Device,
  newPatient,
  staffDevice,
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
  const phone = await Device.of(first.app);
  const pasien = await newPatient(phone, 'tetap@contoh.test');
  const entry = { pasien, tanggal: '2026-03-02', ruangan: '1', carabayar: '3' };
  const taken = await phone.post('/createAntrian', entry);
  expect(taken.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'U-001' } });
  const desk = await staffDevice(first.app);
  await desk.post('/setBukaLoket', { POS: '1', LOKET: '2' });
  await first.app.close();

  clock.advance(600);
  const second = await startTestApp({ dataDir, clock });
  try {
    const token = phone.token;
    // The token of the first run still checks: the secret came from the data folder (or, on
    // PostgreSQL, from TOKEN_SECRET).
    expect((await api.get(second.app, '/getLoket', token)).status).toBe(200);
    if (!second.settings.database.url) {
      expect(statSync(join(dataDir, 'token_secret')).mode & 0o777).toBe(0o600);
    }

    const other = new Device(second.app, token);
    expect(await other.login({ email: 'tetap@contoh.test', password: 'rahasia123' })).toBe(pasien);

    // The phone and the desk still hold their sessions: nobody logs in again.
    const onPhone = new Device(second.app, token, phone.cookie);
    const again = await onPhone.post('/createAntrian', entry);
    // The entry survived: asking again hands back the number already held.
    expect(again.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'U-001' } });
    expect(again.body.message).toMatch(/^Anda sudah mengambil nomor antrian U-001 /);

    const atDesk = new Device(second.app, token, desk.cookie);
    const status = await atDesk.post('/getStatusLoket', { POS: '1', LOKET: '2' });
    expect(status.body.success).toBe(true);
    const call = await atDesk.post('/setPanggilAntrian', { NOMOR: 'U-001', POS: '1', LOKET: '2' });
    expect(call.body.success).toBe(true);
    // Only one demo clinic: the seed did not run again.
    const rooms = await api.get(second.app, '/getRuangan', token);
    expect(rooms.body.total).toBe(5);
  } finally {
    await second.app.close();
  }
});
