// A booking sent twice (its first reply lost) must give the patient the number they hold; the
// same polyclinic and date with another payment method stays refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device, newPatient, startTestApp, type TestApp } from './test_support/harness';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});

afterAll(() => t.close());

/** A patient's phone, logged in to a new account. */
async function phone(email: string) {
  const device = await Device.of(t.app);
  const pasien = await newPatient(device, email);
  const book = (carabayar: string, ruangan = '2') =>
    device.post('/createAntrian', { pasien, tanggal: '2026-03-03', ruangan, carabayar });
  return { book };
}

describe('a repeated booking', () => {
  it('with the same payment method answers success with the entry already held', async () => {
    const { book } = await phone('ulang@contoh.test');
    const first = await book('2');
    expect(first.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'G-001' } });

    const again = await book('2');
    expect(again.status).toBe(200);
    expect(again.body).toEqual({
      success: true,
      data: first.body.data,
      total: 1,
      message:
        'Anda sudah mengambil nomor antrian G-001 di Poli Gigi pada Selasa, 03 Maret 2026. ' +
        'Ini nomor antrian Anda.',
    });

    // No number was spent on the repeat: the next patient gets the next one.
    const other = await phone('lain@contoh.test');
    expect((await other.book('1')).body).toMatchObject({ data: { NO_ANTRIAN: 'G-002' } });
  });

  it('with another payment method stays refused, naming the number held', async () => {
    const { book } = await phone('beda@contoh.test');
    const first = await book('1', '3');
    expect(first.body).toMatchObject({ success: true, data: { CARABAYAR: 'Umum' } });

    const again = await book('3', '3');
    expect(again.body).toMatchObject({
      success: false,
      data: { NO_ANTRIAN: 'A-001', CARABAYAR: 'Umum' },
      message:
        'Anda sudah terdaftar di Poli Anak pada Selasa, 03 Maret 2026 dengan nomor antrian A-001',
    });
  });
});
