// A booking sent twice (its first reply lost) must give the patient the number they hold; the
// same polyclinic and date with another payment method stays refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, fetchToken, newPatient, startTestApp, type TestApp } from './test_support/harness';

let t: TestApp;
let token = '';

beforeAll(async () => {
  t = await startTestApp();
  token = await fetchToken(t.app);
});

afterAll(() => t.close());

const book = (pasien: string, carabayar: string, ruangan = '2') =>
  api.post(t.app, '/createAntrian', { pasien, tanggal: '2026-03-03', ruangan, carabayar }, token);

describe('a repeated booking', () => {
  it('with the same payment method answers success with the entry already held', async () => {
    const pasien = await newPatient(t.app, token, 'ulang@contoh.test');
    const first = await book(pasien, '2');
    expect(first.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'G-001' } });

    const again = await book(pasien, '2');
    expect(again.status).toBe(200);
    expect(again.body).toEqual({
      success: true,
      data: first.body.data,
      total: 1,
      message:
        'Anda sudah mengambil nomor antrian G-001 di Poli Gigi pada 2026-03-03. ' +
        'Ini nomor antrian Anda.',
    });

    // No number was spent on the repeat: the next patient gets the next one.
    const other = await newPatient(t.app, token, 'lain@contoh.test');
    expect((await book(other, '1')).body).toMatchObject({ data: { NO_ANTRIAN: 'G-002' } });
  });

  it('with another payment method stays refused, naming the number held', async () => {
    const pasien = await newPatient(t.app, token, 'beda@contoh.test');
    const first = await book(pasien, '1', '3');
    expect(first.body).toMatchObject({ success: true, data: { CARABAYAR: 'Umum' } });

    const again = await book(pasien, '3', '3');
    expect(again.body).toMatchObject({
      success: false,
      data: { NO_ANTRIAN: 'A-001', CARABAYAR: 'Umum' },
      message: 'Anda sudah terdaftar di Poli Anak pada 2026-03-03 dengan nomor antrian A-001',
    });
  });
});
