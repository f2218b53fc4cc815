// What the clinic's own data does to a booking: a day the polyclinic does not open, a closure,
// an inactive polyclinic, post or payment method, and the daily quotas, which hold however many
// patients book at once. Today is Monday 2 March 2026 in Jakarta.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, fetchToken, startTestApp, tempDir, type TestApp } from './test_support/harness';
import { insertLoggedInPatients, type LoggedInPatient } from './test_support/patients';

/**
 * Starts one app from a clinic file written to a temporary folder and books through its HTTP API,
 * judging the replies alone. The tests share that app, its database, one token and a pool of
 * logged-in patients. Bookings stay in the database from test to test, so each test that gets
 * numbers uses a polyclinic and date that no other test books with success; a new test must do the
 * same or its expected numbers shift. The clinic below is built so that an entry carries the
 * reason for which a booking is refused.
 */
const WEEKDAYS = { buka: '08:00', tutup: '16:00' };

/**
 * Builds an active polyclinic at post 1, open 08:00 to 16:00 on seven days. extra is spread last
 * and replaces whole fields: a jadwal passed in is the complete week, not a change to the default
 * one, which is how Poli Gigi loses its Sunday.
 */
function poli(id: string, nama: string, kode: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    nama,
    kode,
    pos: '1',
    aktif: true,
    jadwal: Object.fromEntries(
      ['senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu', 'minggu'].map((d) => [d, WEEKDAYS]),
    ),
    ...extra,
  };
}

/**
 * Entries without aktif count as active, as the list test shows for the payment methods.
 * kuotaCaraBayar is keyed by payment method id, so { '2': 1 } lets one BPJS booking a day into
 * Poli Umum and leaves Umum without a limit.
 */
const CLINIC = {
  versi: 1,
  pos: [
    { id: '1', nama: 'Pos Lantai 1' },
    { id: '2', nama: 'Pos Tutup', aktif: false },
  ],
  caraBayar: [
    { id: '1', nama: 'Umum' },
    { id: '2', nama: 'BPJS' },
    { id: '3', nama: 'Asuransi Lama', aktif: false },
  ],
  poliklinik: [
    poli('1', 'Poli Gigi', 'G', {
      jadwal: Object.fromEntries(
        ['senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu'].map((d) => [d, WEEKDAYS]),
      ),
      kuotaHarian: 2,
      libur: [{ tanggal: '2026-03-04', keterangan: 'Hari Raya' }],
    }),
    poli('2', 'Poli Umum', 'U', { kuotaCaraBayar: { '2': 1 } }),
    poli('3', 'Poli Anak', 'A', {
      jadwal: { senin: WEEKDAYS, rabu: WEEKDAYS, jumat: WEEKDAYS },
    }),
    poli('4', 'Poli Lama', 'L', { aktif: false }),
    poli('5', 'Poli Lantai Dua', 'D', { pos: '2' }),
    poli('6', 'Poli Mata', 'M', { kuotaHarian: 10 }),
    poli('7', 'Poli Baru', 'B', { jadwal: {} }),
  ],
  loket: [
    { id: '1', nama: 'Loket 1', pos: '1' },
    { id: '2', nama: 'Loket Lama', pos: '1', aktif: false },
    { id: '3', nama: 'Loket Dua', pos: '2' },
  ],
};

let t: TestApp;
let token: string;
let patients: LoggedInPatient[];

// The clinic file must exist before the app starts, since the start sets up the clinic from it.
// The patients come after, as they are inserted through the settings and clock of the running app.
beforeAll(async () => {
  const dir = tempDir('klinik-rules-');
  const file = join(dir, 'klinik.json');
  writeFileSync(file, JSON.stringify(CLINIC));
  t = await startTestApp({ env: { CLINIC_FILE: file } });
  token = await fetchToken(t.app);
  patients = await insertLoggedInPatients(t.settings, 40, 'aturan', t.clock.ms);
});

afterAll(() => t.close());

/**
 * Index of the first patient not yet handed out; it only grows, so no two tests get the same
 * person.
 */
let next = 0;
/**
 * Throws once the pool is used up, so that a test fails here and not on an undefined patient. The
 * tests below take 7 + 3 + 2 + 20 = 32 of the 40.
 */
function patient(): LoggedInPatient {
  const p = patients[next++];
  if (!p) throw new Error('out of patients');
  return p;
}

/**
 * Books as the patient through their own cookie next to the shared app token. Without a fourth
 * argument the payment method is 1, Umum, which has no quota of its own here.
 */
async function book(who: LoggedInPatient, ruangan: string, tanggal: string, carabayar = '1') {
  const reply = await api.post(
    t.app,
    '/createAntrian',
    { pasien: who.pasien, tanggal, ruangan, carabayar },
    token,
    { cookie: who.cookie },
  );
  // A refusal must still carry an object as data, or reading NO_ANTRIAN from it would throw; nomor
  // is then undefined.
  const data = reply.body.data as { NO_ANTRIAN?: string };
  return { success: reply.body.success, message: reply.body.message, nomor: data.NO_ANTRIAN };
}

describe('the lists the app reads', () => {
  it('leave out what is inactive, and what stands at an inactive post', async () => {
    const ids = async (path: string) =>
      ((await api.get(t.app, path, token)).body.data as { ID: string }[]).map((r) => r.ID);
    // 4 is inactive itself, 5 is active but stands at the closed post 2. 7 stays in the list
    // although it has no opening hours: that stops a booking, not the listing.
    expect(await ids('/getRuangan')).toEqual(['1', '2', '3', '6', '7']);
    expect(await ids('/getCaraBayar')).toEqual(['1', '2']);
    // Counter 2 is inactive itself and counter 3 goes with its post.
    expect(await ids('/getLoket')).toEqual(['1']);
  });
});

describe('a booking', () => {
  // 2 March is a Monday, so 3 March is a Tuesday, which Poli Anak skips, and 8 March a Sunday,
  // which Poli Gigi skips. Days in one run are named by their ends, days with gaps one by one.
  it.each([
    ['a day it does not open', '1', '2026-03-08', '1', 'Poli Gigi buka Senin sampai Sabtu'],
    ['a day between its days', '3', '2026-03-03', '1', 'Poli Anak buka Senin, Rabu dan Jumat'],
    ['a closure', '1', '2026-03-04', '1', 'Poli Gigi tutup pada Rabu, 04 Maret 2026 (Hari Raya)'],
    ['a polyclinic without days', '7', '2026-03-02', '1', 'Poli Baru belum memiliki jadwal buka'],
    ['an inactive polyclinic', '4', '2026-03-02', '1', 'Poliklinik tidak dikenal'],
    ['a polyclinic at an inactive post', '5', '2026-03-02', '1', 'Poliklinik tidak dikenal'],
    ['an inactive payment method', '2', '2026-03-02', '3', 'Cara bayar tidak dikenal'],
  ])('on %s is refused naming why', async (_what, ruangan, tanggal, carabayar, message) => {
    expect(await book(patient(), ruangan, tanggal, carabayar)).toEqual({
      success: false,
      message,
      nomor: undefined,
    });
  });

  it('past the daily quota is refused naming the date; a number already held is kept', async () => {
    const [a, b, c] = [patient(), patient(), patient()];
    expect((await book(a, '1', '2026-03-03')).nomor).toBe('G-001');
    expect((await book(b, '1', '2026-03-03')).nomor).toBe('G-002');
    expect(await book(c, '1', '2026-03-03')).toEqual({
      success: false,
      message: 'Kuota Poli Gigi untuk Selasa, 03 Maret 2026 sudah penuh',
      nomor: undefined,
    });
    // The same booking sent again is the number it holds, not a new one.
    expect(await book(a, '1', '2026-03-03')).toMatchObject({ success: true, nomor: 'G-001' });
    // Quota and numbering both start over on another date, so the patient refused on the 3rd is
    // number 1 on the 5th.
    expect((await book(c, '1', '2026-03-05')).nomor).toBe('G-001');
  });

  it("past a payment method's quota is refused for that method only", async () => {
    const [a, b] = [patient(), patient()];
    expect((await book(a, '2', '2026-03-02', '2')).nomor).toBe('U-001');
    expect(await book(b, '2', '2026-03-02', '2')).toEqual({
      success: false,
      message: 'Kuota BPJS di Poli Umum untuk Senin, 02 Maret 2026 sudah penuh',
      nomor: undefined,
    });
    // The polyclinic has one series of numbers across payment methods: Umum continues at 2 after
    // the BPJS booking, and the refused attempt in between used up no number.
    expect((await book(b, '2', '2026-03-02', '1')).nomor).toBe('U-002');
  });

  it('the quota holds when twenty patients book at once', async () => {
    // Twenty different patients are needed, because one patient booking again would get back the
    // number already held.
    const crowd = Array.from({ length: 20 }, patient);
    // The requests are all started before the first reply is awaited, so they compete for the ten
    // places.
    const replies = await Promise.all(crowd.map((p) => book(p, '6', '2026-03-02')));
    const issued = replies.filter((r) => r.success).map((r) => r.nomor);
    // Replies may be numbered in any order, hence the sort; with three digits, text order is
    // number order. The exact list M-001 to M-010 also rules out gaps and duplicates.
    expect(issued.sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `M-${String(i + 1).padStart(3, '0')}`),
    );
    // The other ten must be told that the quota is full, so a request that failed for another
    // reason under load would show here.
    expect(replies.filter((r) => !r.success).map((r) => r.message)).toEqual(
      Array.from({ length: 10 }, () => 'Kuota Poli Mata untuk Senin, 02 Maret 2026 sudah penuh'),
    );
  });
});
