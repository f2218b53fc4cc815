// "Today" is the clinic's day in its time zone, not the machine's or UTC's.
import { afterEach, describe, expect, it } from 'vitest';
import {
  api,
  fetchToken,
  newPatient,
  startTestApp,
  TestClock,
  type TestApp,
} from './test_support/harness';

let t: TestApp | undefined;
afterEach(() => t?.close());

// 17:30 UTC on 1 March: already 00:30 on 2 March in Jakarta.
const JUST_AFTER_JAKARTA_MIDNIGHT = Date.UTC(2026, 2, 1, 17, 30);

describe.each([
  ['Asia/Jakarta', '2026-03-02', '2026-03-01'],
  ['UTC', '2026-03-01', '2026-02-28'],
])('with TZ %s', (zone, today, yesterday) => {
  it(`today is ${today}: earlier dates are refused, today's queue is served`, async () => {
    const started = await startTestApp({
      env: { TZ: zone },
      clock: new TestClock(JUST_AFTER_JAKARTA_MIDNIGHT),
    });
    t = started;
    const token = await fetchToken(started.app);
    const pasien = await newPatient(started.app, token, 'pagi@contoh.test');
    const take = (tanggal: string) =>
      api.post(
        started.app,
        '/createAntrian',
        { pasien, tanggal, ruangan: '1', carabayar: '1' },
        token,
      );

    expect((await take(yesterday)).body.message).toBe('Tanggal kunjungan sudah lewat');
    expect((await take(today)).body.success).toBe(true);

    await api.post(t.app, '/setBukaLoket', { POS: '1', LOKET: '1' }, token);
    const waiting = await api.post(t.app, '/getAntrianPetugas', { pos: '1' }, token);
    expect(waiting.body.total).toBe(1);
    const call = { NOMOR: 'U-001', POS: '1', LOKET: '1' };
    expect((await api.post(t.app, '/setPanggilAntrian', call, token)).body.success).toBe(true);
    expect((await api.get(t.app, '/getAntrianBerjalan', token)).body.success).toBe(true);

    // A day later the board starts empty again.
    t.clock.advance(24 * 3600);
    const next = await fetchToken(t.app);
    expect((await api.get(t.app, '/getAntrianBerjalan', next)).body).toMatchObject({
      success: false,
      data: '',
    });
  });
});
