// The patient's and the staff member's paths through the API, over real HTTP on a free port,
// every reply checked against the JSON types the client decodes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  DEMO_PATIENT,
  DEMO_STAFF,
  fetchToken,
  registration,
  startTestApp,
  type TestApp,
} from './test_support/harness';
import * as shapes from './test_support/reply_shapes';

let t: TestApp;
let base: string;

let token = '';
// The one session cookie, kept as a browser keeps it.
let cookie = '';

beforeAll(async () => {
  t = await startTestApp();
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  token = await fetchToken(t.app);
});

afterAll(() => t.close());

async function call<S extends z.ZodType>(
  shape: S,
  path: string,
  body?: Record<string, string>,
): Promise<z.infer<S>> {
  const headers: Record<string, string> = { 'x-token': token };
  if (body) headers['Content-Type'] = 'application/json';
  if (cookie) headers.cookie = cookie;
  const response = await fetch(`${base}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    ...(body && { body: JSON.stringify(body) }),
  });
  const set = response.headers.get('set-cookie');
  if (set) cookie = set.split(';')[0] ?? '';
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return shape.parse(await response.json());
}

describe('the patient path', () => {
  let pasien = '';
  let nomor = '';

  it('gets a token', async () => {
    const reply = await call(shapes.tokenReply, '/getToken', {
      username: '2580',
      password: 'mawardemo',
    });
    expect(reply.success).toBe(true);
    token = reply.token;
  });

  it('registers an account', async () => {
    const reply = await call(shapes.registerReply, '/daftarAkun', registration());
    expect(reply).toMatchObject({ success: true, data: '' });
  });

  it('logs in and gets an unguessable id and the level Pasien', async () => {
    const reply = await call(shapes.loginReply, '/auth', {
      email: 'Dewi@Contoh.test',
      password: 'rahasia123',
    });
    expect(reply.success).toBe(true);
    if (reply.data === '') throw new Error('no user record');
    expect(reply.data).toMatchObject({
      NAMA: 'Dewi Lestari',
      TANGGAL_LAHIR: '1995-08-17',
      AGAMA: '3',
      NAMA_AGAMA: 'Hindu',
      JK: 'P',
      LEVEL_AKSES: 'Pasien',
      POS_ANTRIAN: null,
    });
    // 16 random bytes in base64url.
    expect(reply.data.ID).toMatch(/^[A-Za-z0-9_-]{22}$/);
    pasien = reply.data.ID ?? '';
  });

  it('lists the polyclinics, each with its queue post', async () => {
    const reply = await call(shapes.ruanganReply, '/getRuangan');
    expect(reply.success).toBe(true);
    expect(reply.total).toBe(reply.data.length);
    expect(reply.data[0]).toEqual({
      ID: '1',
      DESKRIPSI: 'Poli Umum',
      POS_ANTRIAN: '1',
      STATUS: 'Aktif',
    });
  });

  it('lists the payment methods', async () => {
    const reply = await call(shapes.caraBayarReply, '/getCaraBayar');
    expect(reply.data.map((c) => c.DESKRIPSI)).toEqual(['Umum', 'BPJS', 'Asuransi']);
  });

  it('takes the first number of the polyclinic today', async () => {
    const reply = await call(shapes.createAntrianReply, '/createAntrian', {
      pasien,
      tanggal: '2026-03-02',
      ruangan: '1',
      carabayar: '2',
    });
    expect(reply).toMatchObject({
      success: true,
      message: 'Pendaftaran berhasil. Nomor antrian Anda U-001',
      data: {
        NO: '1',
        NO_ANTRIAN: 'U-001',
        NAMA: 'Dewi Lestari',
        RUANGAN: 'Poli Umum',
        CARABAYAR: 'BPJS',
        TANGGALKUNJUNGAN: '2026-03-02',
        TANGGAL: '2026-03-02 10:00:00',
        STATUS: 'Menunggu',
      },
    });
    nomor = 'U-001';
  });

  it('asking again for the same polyclinic and date returns that number, refused', async () => {
    const reply = await call(shapes.createAntrianReply, '/createAntrian', {
      pasien,
      tanggal: '2026-03-02',
      ruangan: '1',
      carabayar: '1',
    });
    expect(reply).toMatchObject({ success: false, data: { NO_ANTRIAN: nomor } });
    expect(reply.message).toBe(
      'Anda sudah terdaftar di Poli Umum pada 2026-03-02 dengan nomor antrian U-001',
    );
  });

  it('sees no running queue before any call, with "data" ""', async () => {
    const reply = await call(shapes.berjalanReply, '/getAntrianBerjalan');
    expect(reply).toEqual({
      success: false,
      data: '',
      total: 0,
      message: 'Belum ada nomor antrian yang dipanggil hari ini',
    });
  });

  describe('the staff path', () => {
    const counter = { POS: '1', LOKET: '1' };

    it('logs in as staff with a queue post', async () => {
      const reply = await call(shapes.loginReply, '/auth', DEMO_STAFF);
      expect(reply.data).toMatchObject({ LEVEL_AKSES: 'Petugas', POS_ANTRIAN: '1' });
    });

    it('lists the counters', async () => {
      const reply = await call(shapes.loketReply, '/getLoket');
      expect(reply.data.map((l) => [l.ID, l.DESKRIPSI, l.STATUS])).toEqual([
        ['1', 'Loket 1', 'Tutup'],
        ['2', 'Loket 2', 'Tutup'],
        ['3', 'Loket 3', 'Tutup'],
      ]);
    });

    it('a closed counter cannot call', async () => {
      const reply = await call(shapes.callReply, '/setPanggilAntrian', {
        NOMOR: nomor,
        ...counter,
      });
      expect(reply).toMatchObject({ success: false, data: {}, message: 'Loket 1 belum dibuka' });
    });

    it('status false while closed, true once opened', async () => {
      expect((await call(shapes.counterReply, '/getStatusLoket', counter)).success).toBe(false);
      const opened = await call(shapes.counterReply, '/setBukaLoket', counter);
      expect(opened).toMatchObject({ success: true, message: 'Loket 1 berhasil dibuka' });
      const status = await call(shapes.counterReply, '/getStatusLoket', counter);
      expect(status).toMatchObject({ success: true, message: 'Loket 1 sedang buka' });
    });

    it("the waiting list holds today's uncalled numbers of the post, without patient names", async () => {
      const reply = await call(shapes.waitingReply, '/getAntrianPetugas', { pos: '1' });
      expect(reply.total).toBe(1);
      expect(reply.data[0]).toMatchObject({ NO_ANTRIAN: nomor, RUANGAN: 'Poli Umum' });
    });

    it('calls the number to the counter', async () => {
      const reply = await call(shapes.callReply, '/setPanggilAntrian', {
        NOMOR: nomor,
        ...counter,
      });
      expect(reply).toMatchObject({
        success: true,
        data: { NO_ANTRIAN: nomor, NO: '1', POS_ANTRIAN: '1' },
        message: 'Nomor antrian U-001 dipanggil ke Loket 1',
      });
    });

    it('the running queue shows the call at the counter, the list is empty again', async () => {
      const running = await call(shapes.berjalanReply, '/getAntrianBerjalan');
      expect(running.success).toBe(true);
      expect(running.data).toEqual([
        {
          NOMOR: nomor,
          LOKET: '1',
          DESKRIPSI: 'Loket 1',
          STATUS: 'Dipanggil',
          STATUS_LOKET: 'Buka',
          STATUS_BG: '#2E7D32',
          BG: '#EEEEEE',
          JML_ANTRIAN: '0',
        },
      ]);
      const waiting = await call(shapes.waitingReply, '/getAntrianPetugas', { pos: '1' });
      expect(waiting).toMatchObject({ success: true, data: [], total: 0 });
    });

    it("the board's waiting count follows a new number at the post at once", async () => {
      // The patient books on a phone of their own; the desk's session stays as it was.
      const desk = cookie;
      cookie = '';
      const other = await call(shapes.loginReply, '/auth', DEMO_PATIENT);
      if (other.data === '') throw new Error('demo patient cannot log in');
      await call(shapes.createAntrianReply, '/createAntrian', {
        pasien: other.data.ID ?? '',
        tanggal: '2026-03-02',
        ruangan: '2',
        carabayar: '1',
      });
      cookie = desk;
      const running = await call(shapes.berjalanReply, '/getAntrianBerjalan');
      expect(running.data).toMatchObject([{ NOMOR: nomor, JML_ANTRIAN: '1' }]);
    });

    it('a number is called once only', async () => {
      const again = await call(shapes.callReply, '/setPanggilAntrian', {
        NOMOR: nomor,
        POS: '1',
        LOKET: '2',
      });
      expect(again.success).toBe(false);
      expect(again.message).toMatch(/Loket 2 belum dibuka/);
      const sameCounter = await call(shapes.callReply, '/setPanggilAntrian', {
        NOMOR: nomor,
        ...counter,
      });
      expect(sameCounter).toMatchObject({
        success: false,
        message: 'Nomor antrian U-001 sudah dipanggil ke Loket 1',
      });
    });

    it('closes the counter; the board keeps the call and shows it closed', async () => {
      const closed = await call(shapes.counterReply, '/setTutupLoket', counter);
      expect(closed).toMatchObject({ success: true, message: 'Loket 1 berhasil ditutup' });
      expect((await call(shapes.counterReply, '/getStatusLoket', counter)).success).toBe(false);
      const running = await call(shapes.berjalanReply, '/getAntrianBerjalan');
      expect(running.data).toMatchObject([{ NOMOR: nomor, STATUS_LOKET: 'Tutup' }]);
    });
  });
});

describe('refusals the patient reads', () => {
  const cases: Array<[string, Record<string, string>, string]> = [
    ['an empty name', { nama: '  ' }, 'Nama wajib diisi'],
    ['a malformed email', { email: 'dewi@contoh' }, 'Format email tidak valid'],
    ['a birth date in the future', { tanggallahir: '2026-03-03' }, 'Tanggal lahir tidak valid'],
    ['a date that does not exist', { tanggallahir: '2001-02-29' }, 'Tanggal lahir tidak valid'],
    ['an unknown religion code', { agama: '5' }, 'Agama tidak valid'],
    ['an unknown gender code', { jk: 'X' }, 'Jenis kelamin tidak valid'],
    ['letters in the telephone number', { telepon: 'telepon saya' }, 'Nomor telepon tidak valid'],
    [
      'a short password',
      { password1: 'pendek', password2: 'pendek' },
      'Password minimal 8 karakter',
    ],
    ['different passwords', { password2: 'rahasia124' }, 'Password tidak sama'],
    ['an email already registered', { email: 'PASIEN@mawar.test' }, 'Email sudah terdaftar'],
  ];

  it.each(cases)('registration with %s', async (_name, change, message) => {
    const reply = await call(shapes.registerReply, '/daftarAkun', registration(change));
    expect(reply).toEqual({ success: false, data: '', total: 0, message });
  });

  it('a wrong password logs nobody in and names neither field', async () => {
    const reply = await call(shapes.loginReply, '/auth', {
      email: DEMO_PATIENT.email,
      password: 'salah1234',
    });
    expect(reply).toEqual({
      success: false,
      data: '',
      total: 0,
      message: 'Email atau password salah',
    });
  });

  const dates: Array<[string, string, string]> = [
    ['yesterday', '2026-03-01', 'Tanggal kunjungan sudah lewat'],
    ['not a date', '02-03-2026', 'Tanggal kunjungan tidak valid'],
    ['31 days ahead', '2026-04-02', 'Pendaftaran paling jauh 30 hari sebelum tanggal kunjungan'],
  ];

  it.each(dates)('a visit date %s', async (_name, tanggal, message) => {
    const login = await call(shapes.loginReply, '/auth', DEMO_PATIENT);
    if (login.data === '') throw new Error('demo patient cannot log in');
    const reply = await call(shapes.createAntrianReply, '/createAntrian', {
      pasien: login.data.ID ?? '',
      tanggal,
      ruangan: '2',
      carabayar: '1',
    });
    expect(reply).toEqual({ success: false, data: {}, total: 0, message });
  });

  it('a staff account cannot take a number', async () => {
    const login = await call(shapes.loginReply, '/auth', DEMO_STAFF);
    if (login.data === '') throw new Error('demo staff cannot log in');
    const reply = await call(shapes.createAntrianReply, '/createAntrian', {
      pasien: login.data.ID ?? '',
      tanggal: '2026-03-02',
      ruangan: '1',
      carabayar: '1',
    });
    expect(reply.message).toBe('Pasien tidak dikenal. Silakan login kembali.');
  });
});
