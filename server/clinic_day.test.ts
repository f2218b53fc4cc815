// "Today" is the clinic's day in its time zone, not the machine's or UTC's.
import { afterEach, describe, expect, it } from 'vitest';
import {
  api,
  Device,
  fetchToken,
  newPatient,
  staffDevice,
  startTestApp,
  TestClock,
  type TestApp,
} from './test_support/harness';

/**
 * Undefined until the test has started its app, so the cleanup also works when starting fails.
 */
let t: TestApp | undefined;
afterEach(() => t?.close());

// 17:30 UTC on 1 March: already 00:30 on 2 March in Jakarta.
const JUST_AFTER_JAKARTA_MIDNIGHT = Date.UTC(2026, 2, 1, 17, 30);

// Both rows use the same instant, and Jakarta's "yesterday" is UTC's "today". A server that
// ignored TZ would therefore fail one of the rows.
describe.each([
  ['Asia/Jakarta', '2026-03-02', '2026-03-01'],
  ['UTC', '2026-03-01', '2026-02-28'],
])('with TZ %s', (zone, today, yesterday) => {
  it(`today is ${today}: earlier dates are refused, today's queue is served`, async () => {
    const started = await startTestApp({
      env: { TZ: zone },
      clock: new TestClock(JUST_AFTER_JAKARTA_MIDNIGHT),
    });
    // Stored before the first expectation, so that a failing one still leaves an app for afterEach
    // to close.
    t = started;
    const phone = await Device.of(started.app);
    const pasien = await newPatient(phone, 'pagi@contoh.test');
    const take = (tanggal: string) =>
      phone.post('/createAntrian', { pasien, tanggal, ruangan: '1', carabayar: '1' });

    expect((await take(yesterday)).body.message).toBe('Tanggal kunjungan sudah lewat');
    expect((await take(today)).body.success).toBe(true);

    const desk = await staffDevice(started.app);
    // A call is accepted only from an open counter, so this precedes the one below.
    await desk.post('/setBukaLoket', { POS: '1', LOKET: '1' });
    const waiting = await desk.post('/getAntrianPetugas', { pos: '1' });
    expect(waiting.body.total).toBe(1);
    // The booking refused above took no number of today's, so the accepted one is the first,
    // U-001.
    const call = { NOMOR: 'U-001', POS: '1', LOKET: '1' };
    expect((await desk.post('/setPanggilAntrian', call)).body.success).toBe(true);
    expect((await desk.get('/getAntrianBerjalan')).body.success).toBe(true);

    // A day later the board starts empty again.
    t.clock.advance(24 * 3600);
    const next = await fetchToken(t.app);
    expect((await api.get(t.app, '/getAntrianBerjalan', next)).body).toMatchObject({
      success: false,
      data: '',
    });
  });
});
