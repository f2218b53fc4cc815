// The console's reports on fixed data and a fake clock: numbers taken the evening before, before
// the opening and after it, called at known times, so every wait and count is known. A wait runs
// from the later of taking the number and the day's opening (Poli Gigi opens 08:00 on Mondays).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BarisHari, LaporanHari, Reply } from '../../src/admin/konsol_model';
import { csv, percentile, waitOf } from '../db/repositories/laporan_repo';
import {
  DEMO_STAFF,
  Device,
  newPatient,
  startTestApp,
  TestClock,
  type TestApp,
} from '../test_support/harness';

/**
 * Both are filled once in beforeAll and then only read, so the tests below do not depend on their
 * order. konsol.get sends the operator's cookie with each request.
 */
let t: TestApp;
let konsol: {
  get(path: string): Promise<{ status: number; body: unknown; type: string; file: string }>;
};

/** The clock at a wall-clock time in Jakarta (UTC+7) on a day of March 2026. */
function at(day: number, hh: number, mm: number): number {
  // Months count from zero, so 2 is March. Hours before seven go negative and Date.UTC rolls them
  // into the day before: at(2, 0, 0) is 17:00 UTC on 1 March.
  return Date.UTC(2026, 2, day, hh - 7, mm, 0);
}

beforeAll(async () => {
  // Starts on Sunday at 20:00 Jakarta time. The steps below only move it forward, and each booking
  // or call takes the time set just before it.
  const clock = new TestClock(at(1, 20, 0));
  // Tokens that outlive the morning: the desk takes one and calls until nine.
  t = await startTestApp({ clock, env: { REGISTRATIONS_PER_HOUR: '1000', TOKEN_TTL_S: '86400' } });
  // Each booking comes from a new device and a new patient, for polyclinic 2 and for Monday unless
  // another date is given. The number is returned because the desk calls by it.
  const book = async (email: string, carabayar: string, tanggal = '2026-03-02') => {
    const phone = await Device.of(t.app);
    const pasien = await newPatient(phone, email);
    const reply = await phone.post('/createAntrian', { pasien, tanggal, ruangan: '2', carabayar });
    return { phone, pasien, nomor: (reply.body.data as { NO_ANTRIAN: string }).NO_ANTRIAN };
  };
  // Sunday evening, for Monday; and one for Tuesday.
  const a = await book('a@contoh.test', '2');
  // The same patient books Tuesday too. This is the one number on 3 March in the range report, and
  // it must stay out of Monday's four.
  await a.phone.post('/createAntrian', {
    pasien: a.pasien,
    tanggal: '2026-03-03',
    ruangan: '2',
    carabayar: '2',
  });
  // Taken at 07:30, half an hour before the opening, and called at 08:40: the wait is 2400 seconds
  // from 08:00, not 4200 from taking it.
  clock.ms = at(2, 7, 30);
  const b = await book('b@contoh.test', '2');
  clock.ms = at(2, 8, 0);
  const desk = await Device.of(t.app);
  await desk.login(DEMO_STAFF);
  await desk.post('/setBukaLoket', { POS: '1', LOKET: '1' });
  // The first call comes ten minutes after the opening, so the number taken on Sunday evening has
  // waited 600 seconds.
  clock.ms = at(2, 8, 10);
  await desk.post('/setPanggilAntrian', { NOMOR: a.nomor, POS: '1', LOKET: '1' });
  clock.ms = at(2, 8, 30);
  // Taken after the opening and called at 09:00, so its 1800 seconds run from 08:30.
  const c = await book('c@contoh.test', '1');
  clock.ms = at(2, 8, 40);
  await desk.post('/setPanggilAntrian', { NOMOR: b.nomor, POS: '1', LOKET: '1' });
  clock.ms = at(2, 9, 0);
  await desk.post('/setPanggilAntrian', { NOMOR: c.nomor, POS: '1', LOKET: '1' });
  // Never called: this is the one still waiting in Monday's counts, and it adds no wait to the
  // median or p90.
  clock.ms = at(2, 9, 5);
  await book('d@contoh.test', '1');

  let cookie = '';
  const signIn = await t.app.inject({
    method: 'POST',
    url: '/admin/api/masuk',
    headers: { 'content-type': 'application/json', origin: 'http://localhost:80' },
    payload: JSON.stringify({ email: 'operator@mawar.test', password: 'operator123' }),
  });
  // Keeps the name=value pair before the first semicolon; the attributes after it are for the
  // browser and are not sent back.
  cookie = String(signIn.headers['set-cookie']).split(';')[0] ?? '';
  konsol = {
    get: async (path) => {
      const reply = await t.app.inject({ url: `/admin/api${path}`, headers: { cookie } });
      // JSON replies are parsed and others left as text, so the CSV tests compare the exact
      // characters, line ends included.
      const type = String(reply.headers['content-type']);
      return {
        status: reply.statusCode,
        body: type.startsWith('application/json') ? reply.json() : reply.body,
        type,
        file: String(reply.headers['content-disposition']),
      };
    },
  };
});

afterAll(() => t.close());

describe('the wait', () => {
  it.each([
    [
      'taken the evening before: from the opening',
      '2026-03-01 20:00:00',
      '08:00',
      '2026-03-02 08:10:00',
      600,
    ],
    [
      'taken before the opening: from the opening',
      '2026-03-02 07:30:00',
      '08:00',
      '2026-03-02 08:40:00',
      2400,
    ],
    [
      'taken after the opening: from taking it',
      '2026-03-02 08:30:00',
      '08:00',
      '2026-03-02 09:00:00',
      1800,
    ],
    ['called before the opening: none', '2026-03-02 07:00:00', '08:00', '2026-03-02 07:50:00', 0],
    [
      'a day without hours: from midnight',
      '2026-03-01 23:00:00',
      null,
      '2026-03-02 00:30:00',
      1800,
    ],
  ])('%s', (_what, dibuat, buka, dipanggil, seconds) => {
    // The wait is never negative: a call at 07:50 for an 08:00 opening gives 0, not -600. Without
    // an opening the day starts at midnight, so a number taken at 23:00 and called at 00:30 waited
    // 1800 seconds.
    expect(waitOf('2026-03-02', dibuat, buka, dipanggil)).toBe(seconds);
  });

  // The percentile lies between neighbours, at position p/100 × (n − 1) of the sorted values. For
  // 600, 1800, 2400 at 90 the position is 1.8, so 1800 + 0.8 × 600 = 2280. No values give null, a
  // single one gives itself.
  it.each([
    [[], 50, null],
    [[7], 90, 7],
    [[1, 2, 3, 4], 50, 2.5],
    [[1, 2, 3, 4], 90, 3.7],
    [[600, 1800, 2400], 90, 2280],
  ])('percentile of %j at %i is %s', (values, p, expected) => {
    const found = percentile(values, p);
    // Null needs its own branch because toBeCloseTo takes numbers only; the closeness allows for
    // rounding in results such as 3.7.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(expected, 9);
  });
});

describe('the day report', () => {
  it('counts per polyclinic and payment method, the median and p90 wait, calls per hour', async () => {
    const reply = await konsol.get('/laporan?tanggal=2026-03-02');
    const day = (reply.body as Reply<LaporanHari>).data;
    // The three waits are 600, 2400 and 1800 seconds. Sorted, the middle one is 1800 and the p90
    // is 2280.
    expect(day.total).toEqual({
      diambil: 4,
      dipanggil: 3,
      menunggu: 1,
      median: 30 * 60,
      p90: 2280,
    });
    // One row, as all of Monday's numbers are for polyclinic 2; its figures therefore equal the
    // totals.
    expect(day.poliklinik).toEqual([
      {
        id: '2',
        nama: 'Poli Gigi',
        diambil: 4,
        dipanggil: 3,
        menunggu: 1,
        median: 1800,
        p90: 2280,
      },
    ]);
    // The first two bookings paid with 2 and were both called; the last two paid with 1, and only
    // the one called at 09:00 counts as called.
    expect(day.caraBayar).toEqual([
      { id: '1', nama: 'Umum', diambil: 2, dipanggil: 1, menunggu: 1 },
      { id: '2', nama: 'BPJS', diambil: 2, dipanggil: 2, menunggu: 0 },
    ]);
    // The index is the hour, so the slice covers 7 to 10: calls at 08:10 and 08:40 fall in 8, the
    // one at 09:00 in 9. The sum below shows that no other hour holds a call.
    expect(day.panggilanPerJam.slice(7, 11)).toEqual([0, 2, 1, 0]);
    expect(day.panggilanPerJam.reduce((sum, n) => sum + n, 0)).toBe(3);
  });

  it('is today when no date is named, and refuses a date that is none', async () => {
    // The fake clock still stands at 09:05 on 2 March, which is what makes this date the default.
    expect(((await konsol.get('/laporan')).body as Reply<LaporanHari>).data.tanggal).toBe(
      '2026-03-02',
    );
    // 30 February has the right shape but is no day, so a check of the pattern alone would let it
    // through.
    expect((await konsol.get('/laporan?tanggal=2026-02-30')).body).toMatchObject({
      success: false,
      message: 'Tanggal harus tanggal yang valid (tahun-bulan-hari)',
    });
  });
});

describe('the range report', () => {
  it('counts every day, days without numbers too', async () => {
    // Both ends are included, and numbers count on the day of the visit: one was taken on the
    // evening of 1 March, yet that day shows none.
    const reply = await konsol.get('/laporan/rentang?dari=2026-03-01&sampai=2026-03-04');
    expect((reply.body as Reply<BarisHari[]>).data).toEqual([
      { tanggal: '2026-03-01', diambil: 0, dipanggil: 0, menunggu: 0 },
      { tanggal: '2026-03-02', diambil: 4, dipanggil: 3, menunggu: 1 },
      { tanggal: '2026-03-03', diambil: 1, dipanggil: 0, menunggu: 1 },
      { tanggal: '2026-03-04', diambil: 0, dipanggil: 0, menunggu: 0 },
    ]);
  });

  // From 1 January 2026 the 93rd day is 3 April, so 4 April is the first end that is too late. The
  // last case names no end and is refused for its start alone.
  it.each([
    ['dari=2026-03-05&sampai=2026-03-01', 'Tanggal awal harus sebelum tanggal akhir'],
    ['dari=2026-01-01&sampai=2026-04-04', 'Rentang paling panjang 93 hari'],
    ['dari=kemarin', 'Tanggal harus tanggal yang valid (tahun-bulan-hari)'],
  ])('refuses %s', async (query, message) => {
    expect((await konsol.get(`/laporan/rentang?${query}`)).body).toMatchObject({
      success: false,
      message,
    });
  });
});

describe('the CSV downloads', () => {
  it.each([
    [
      'poliklinik?tanggal=2026-03-02',
      'laporan-poliklinik-2026-03-02.csv',
      'Poliklinik,Diambil,Dipanggil,Menunggu,Median tunggu (detik),P90 tunggu (detik)\r\nPoli Gigi,4,3,1,1800,2280\r\n',
    ],
    [
      'cara-bayar?tanggal=2026-03-02',
      'laporan-cara-bayar-2026-03-02.csv',
      'Cara bayar,Diambil,Dipanggil,Menunggu\r\nUmum,2,1,1\r\nBPJS,2,2,0\r\n',
    ],
    [
      'per-hari?dari=2026-03-02&sampai=2026-03-03',
      'laporan-per-hari-2026-03-02-2026-03-03.csv',
      'Tanggal,Diambil,Dipanggil,Menunggu\r\n2026-03-02,4,3,1\r\n2026-03-03,1,0,1\r\n',
    ],
  ])('%s', async (query, file, text) => {
    // The replace puts .csv before the question mark. This first request carries no cookie and
    // must get 401, so the downloads need a sign-in as well.
    const reply = await t.app.inject({ url: `/admin/api/laporan/${query.replace('?', '.csv?')}` });
    expect(reply.statusCode).toBe(401);
    const signed = await konsol.get(`/laporan/${query.replace('?', '.csv?')}`);
    expect(signed.type).toBe('text/csv; charset=utf-8');
    expect(signed.body).toBe(text);
    expect(signed.file).toBe(`attachment; filename="${file}"`);
  });

  it('quotes what needs quoting, and keeps a formula a text', () => {
    // A comma or quote puts the cell in quotes with inner quotes doubled, a leading = gets an
    // apostrophe so that a spreadsheet shows it as text, and null becomes an empty cell. The last
    // row ends in CRLF too.
    expect(csv([['Poli "Gigi", Anak', '=1+1', 3, null]])).toBe(
      '"Poli ""Gigi"", Anak",\'=1+1,3,\r\n',
    );
  });
});
