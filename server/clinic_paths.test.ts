// The patient's and the staff member's paths through the API, over real HTTP on a free port,
// every reply checked against the JSON types the client decodes. Each test starts on a fresh
// database and makes what it needs through the same API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PATIENT,
  DEMO_STAFF,
  fetchToken,
  registration,
  startTestApp,
  type Registration,
  type TestApp,
} from './test_support/harness';
import type { auth } from '../src/contract/akun';
import { authReply, daftarAkunReply } from '../src/contract/akun_reply';
import {
  createAntrianReply,
  getAntrianBerjalanReply,
  getAntrianPetugasReply,
  setPanggilAntrianReply,
} from '../src/contract/antrian_reply';
import type { BodyOf, Reply, ReplyOf } from '../src/contract/endpoint';
import {
  getCaraBayarReply,
  getLoketReply,
  getRuanganReply,
  getStatusLoketReply,
  setBukaLoketReply,
  setTutupLoketReply,
} from '../src/contract/klinik_reply';
import { getTokenReply } from '../src/contract/token_reply';
import { conforming } from './test_support/contract_check';

/**
 * Replaced before each test, so no test may rely on records, tokens or sessions left by another.
 */
let t: TestApp;
let base: string;
let token = '';
// The one session cookie, kept as a browser keeps it: the latest login's.
let cookie = '';

beforeEach(async () => {
  // Without this a test would begin with the session of whoever logged in last in the previous
  // one, against a database that is new.
  cookie = '';
  t = await startTestApp();
  // Port 0 lets the system pick one that is free; the address that listen() returns is what call()
  // puts before each path.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  token = await fetchToken(t.app);
});

afterEach(() => t.close());

/** The endpoint's reply, held against its declaration and decoded by the client's decoder. */
async function call<R extends Reply>(
  endpoint: R,
  body?: BodyOf<R['request']>,
): Promise<ReplyOf<R>> {
  // Path and method come from the endpoint's declaration, so a route that differs from what the
  // client would request fails here.
  const { path, method } = endpoint.request;
  const headers: Record<string, string> = { 'x-token': token };
  // Endpoints without a body are sent neither this header nor an empty JSON text.
  if (body) headers['Content-Type'] = 'application/json';
  if (cookie) headers.cookie = cookie;
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers,
    ...(body && { body: JSON.stringify(body) }),
  });
  // Only the name and value before the first ";" are sent back; attributes such as Path belong to
  // the browser. A reply that sets no cookie leaves the current session in place, and a later
  // login replaces it.
  const set = response.headers.get('set-cookie');
  if (set) cookie = set.split(';')[0] ?? '';
  // Refusals come with status 200 as well: the tests below read them from `success` and `message`,
  // so any other status is a failure, even where a refusal is expected.
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return conforming(endpoint, response.status, await response.json());
}

/**
 * Has to be the day of the test app's clock, since bookings for earlier dates are refused. The
 * first booking's timestamp below shows the same day.
 */
const TODAY = '2026-03-02';
/**
 * Post 1 is the one the demo staff member works at and the one where numbers for polyclinic 1
 * wait.
 */
const counter = { POS: '1', LOKET: '1' };

/**
 * Besides giving the id, this switches the session: call() keeps the new cookie, so everything
 * after it is sent as this account. A refused login has '' for data, and throwing here shows the
 * server's message instead of a puzzling failure later in the test.
 */
async function logIn(account: { email: string; password: string }): Promise<string> {
  const reply = await call(authReply, account);
  if (reply.data === '' || !reply.data.ID) throw new Error(`cannot log in: ${reply.message}`);
  return reply.data.ID;
}

/** A newly registered patient, logged in; their id. */
async function newPatient(changes: Partial<Registration> = {}): Promise<string> {
  // The form is complete and valid as it stands; `changes` replaces single fields.
  const form = registration(changes);
  const registered = await call(daftarAkunReply, form);
  if (!registered.success) throw new Error(`cannot register: ${registered.message}`);
  // The reply to a registration carries no id, so only a login can supply it. It also leaves the
  // new patient as the account in session.
  return logIn({ email: form.email ?? '', password: form.password1 ?? '' });
}

/** A number for today at the polyclinic; the number. */
async function book(pasien: string, ruangan = '1'): Promise<string> {
  // Books with payment method 1. The session must be that of `pasien`, so callers log in first,
  // which newPatient() and logIn() do as they return the id.
  const reply = await call(createAntrianReply, {
    pasien,
    tanggal: TODAY,
    ruangan,
    carabayar: '1',
  });
  if (!reply.success || Array.isArray(reply.data)) throw new Error(reply.message);
  return reply.data.NO_ANTRIAN ?? '';
}

/** A patient's number called to counter 1, opened for it; the number. */
async function calledToCounter1(): Promise<string> {
  // The order matters. The number is taken while the patient is in session, then the staff login
  // replaces that session, and the counter is opened before it calls. Tests that use this helper
  // go on as the staff member.
  const nomor = await book(await newPatient());
  await logIn(DEMO_STAFF);
  await call(setBukaLoketReply, counter);
  const called = await call(setPanggilAntrianReply, { NOMOR: nomor, ...counter });
  if (!called.success) throw new Error(called.message);
  return nomor;
}

describe('the patient path', () => {
  it('gets a token', async () => {
    const reply = await call(getTokenReply, {
      username: '2580',
      password: 'mawardemo',
    });
    expect(reply.success).toBe(true);
    expect(reply.token).not.toBe('');
  });

  it('registers an account', async () => {
    const reply = await call(daftarAkunReply, registration());
    // Success brings no account data, only an empty text.
    expect(reply).toMatchObject({ success: true, data: '' });
  });

  it('logs in with the email in any case and gets an unguessable id and the level Pasien', async () => {
    await call(daftarAkunReply, registration());
    const reply = await call(authReply, {
      email: 'Dewi@Contoh.test',
      password: 'rahasia123',
    });
    expect(reply.success).toBe(true);
    // Data is either '' or the account, so this check is needed before its fields can be read.
    if (reply.data === '') throw new Error('no user record');
    // The religion arrives both as the code that was sent and as its name. A patient has no queue
    // post, which is null here, while a staff account has one.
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
  });

  it('a name typed with a combining accent is kept as one spelling (NFC)', async () => {
    // Each accent is typed as a character of its own after the letter: "e" plus U+0301 must come
    // back as the single U+00E9, and "r" plus U+0301 as U+0155. Both a name and a birthplace are
    // tried.
    await newPatient({ nama: 'Andre\u0301 Sitompul', tempatlahir: 'Bogor\u0301' });
    const reply = await call(authReply, {
      email: 'dewi@contoh.test',
      password: 'rahasia123',
    });
    if (reply.data === '') throw new Error('no user record');
    expect([reply.data.NAMA, reply.data.TEMPAT_LAHIR]).toEqual([
      'Andr\u00e9 Sitompul',
      'Bogo\u0155',
    ]);
  });

  it('lists the polyclinics, each with its queue post', async () => {
    const reply = await call(getRuanganReply);
    expect(reply.success).toBe(true);
    expect(reply.total).toBe(reply.data.length);
    // Compared in full, because the other tests depend on this entry: they book at polyclinic 1
    // and look for the number at post 1.
    expect(reply.data[0]).toEqual({
      ID: '1',
      DESKRIPSI: 'Poli Umum',
      POS_ANTRIAN: '1',
      STATUS: 'Aktif',
    });
  });

  it('lists the payment methods', async () => {
    const reply = await call(getCaraBayarReply);
    // The order is checked too. The ids follow it in the booking below, where method 2 is shown as
    // "BPJS".
    expect(reply.data.map((c) => c.DESKRIPSI)).toEqual(['Umum', 'BPJS', 'Asuransi']);
  });

  it('takes the first number of the polyclinic today', async () => {
    const pasien = await newPatient();
    const reply = await call(createAntrianReply, {
      pasien,
      tanggal: TODAY,
      ruangan: '1',
      carabayar: '2',
    });
    // NO is the bare count and NO_ANTRIAN the same count behind the polyclinic's code, filled to
    // three digits. TANGGALKUNJUNGAN is the day of the visit, TANGGAL the moment of booking by the
    // test clock.
    expect(reply).toMatchObject({
      success: true,
      message: 'Pendaftaran berhasil. Nomor antrian Anda U-001',
      data: {
        NO: '1',
        NO_ANTRIAN: 'U-001',
        NAMA: 'Dewi Lestari',
        RUANGAN: 'Poli Umum',
        CARABAYAR: 'BPJS',
        TANGGALKUNJUNGAN: TODAY,
        TANGGAL: '2026-03-02 10:00:00',
        STATUS: 'Menunggu',
      },
    });
  });

  it('asking again for the same polyclinic and date with another payment method is refused, naming that number', async () => {
    const pasien = await newPatient();
    const nomor = await book(pasien);
    // The first booking used method 1. Only patient, polyclinic and date decide that this is a
    // repeat, so method 3 does not earn a second number.
    const reply = await call(createAntrianReply, {
      pasien,
      tanggal: TODAY,
      ruangan: '1',
      carabayar: '3',
    });
    // Unlike the other refused bookings, whose data is {}, this one hands back the number already
    // held.
    expect(reply).toMatchObject({ success: false, data: { NO_ANTRIAN: nomor } });
    expect(reply.message).toBe(
      `Anda sudah terdaftar di Poli Umum pada Senin, 02 Maret 2026 dengan nomor antrian ${nomor}`,
    );
  });

  it('sees no running queue before any call, with "data" ""', async () => {
    // A number is waiting on purpose: the board must stay empty until a call is made, not merely
    // until someone books.
    await book(await newPatient());
    const reply = await call(getAntrianBerjalanReply);
    expect(reply).toEqual({
      success: false,
      data: '',
      total: 0,
      message: 'Belum ada nomor antrian yang dipanggil hari ini',
    });
  });
});

describe('the staff path', () => {
  it('logs in as staff with a queue post', async () => {
    const reply = await call(authReply, DEMO_STAFF);
    expect(reply.data).toMatchObject({ LEVEL_AKSES: 'Petugas', POS_ANTRIAN: '1' });
  });

  it('lists the counters', async () => {
    const reply = await call(getLoketReply);
    // On a fresh database every counter starts closed, which is why the tests that call a number
    // open one first.
    expect(reply.data.map((l) => [l.ID, l.DESKRIPSI, l.STATUS])).toEqual([
      ['1', 'Loket 1', 'Tutup'],
      ['2', 'Loket 2', 'Tutup'],
      ['3', 'Loket 3', 'Tutup'],
    ]);
  });

  it('a closed counter cannot call', async () => {
    // The patient books before the staff login, because there is one session at a time and a staff
    // account cannot take a number.
    const nomor = await book(await newPatient());
    await logIn(DEMO_STAFF);
    const reply = await call(setPanggilAntrianReply, { NOMOR: nomor, ...counter });
    // The reason is the counter's state; the number itself is valid and waiting.
    expect(reply).toMatchObject({ success: false, data: {}, message: 'Loket 1 belum dibuka' });
  });

  it('status false while closed, true once opened', async () => {
    await logIn(DEMO_STAFF);
    // The same question is asked before and after opening, so the change can only come from the
    // opening.
    expect((await call(getStatusLoketReply, counter)).success).toBe(false);
    const opened = await call(setBukaLoketReply, counter);
    expect(opened).toMatchObject({ success: true, message: 'Loket 1 berhasil dibuka' });
    const status = await call(getStatusLoketReply, counter);
    expect(status).toMatchObject({ success: true, message: 'Loket 1 sedang buka' });
  });

  it("the waiting list holds today's uncalled numbers of the post, without patient names", async () => {
    const nomor = await book(await newPatient());
    await logIn(DEMO_STAFF);
    const reply = await call(getAntrianPetugasReply, { pos: '1' });
    expect(reply.total).toBe(1);
    expect(reply.data[0]).toMatchObject({ NO_ANTRIAN: nomor, RUANGAN: 'Poli Umum' });
    // "Dewi" is in the name of the patient who just booked. Searching the whole list as text
    // catches the name in whichever field it might turn up.
    expect(JSON.stringify(reply.data)).not.toContain('Dewi');
  });

  it('calls the number to the counter', async () => {
    const nomor = await book(await newPatient());
    await logIn(DEMO_STAFF);
    await call(setBukaLoketReply, counter);
    const reply = await call(setPanggilAntrianReply, { NOMOR: nomor, ...counter });
    // The reply repeats the number with its post, and the message names the counter by its
    // description, not its id.
    expect(reply).toMatchObject({
      success: true,
      data: { NO_ANTRIAN: nomor, NO: '1', POS_ANTRIAN: '1' },
      message: `Nomor antrian ${nomor} dipanggil ke Loket 1`,
    });
  });

  it('the running queue shows the call at the counter, the list is empty again', async () => {
    const nomor = await calledToCounter1();
    const running = await call(getAntrianBerjalanReply);
    expect(running.success).toBe(true);
    // The entry is compared whole, colours included, so a field added to or dropped from the board
    // shows up here. JML_ANTRIAN is '0' because the only number of the day has just been called.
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
    // The call has taken the number off the waiting list; an empty list is still a success.
    const waiting = await call(getAntrianPetugasReply, { pos: '1' });
    expect(waiting).toMatchObject({ success: true, data: [], total: 0 });
  });

  it("the board's waiting count follows a new number at the post at once", async () => {
    const nomor = await calledToCounter1();
    // The board is read once before the new booking, so a reply kept from this moment would still
    // say '0' and fail the check at the end.
    expect((await call(getAntrianBerjalanReply)).data).toMatchObject([
      { NOMOR: nomor, JML_ANTRIAN: '0' },
    ]);
    // The booking is at polyclinic 2, and the count of post 1 still rises: both polyclinics queue
    // there. Logging in as the demo patient ends the staff session, so the last reading of the
    // board is the patient's.
    await book(await logIn(DEMO_PATIENT), '2');
    const running = await call(getAntrianBerjalanReply);
    expect(running.data).toMatchObject([{ NOMOR: nomor, JML_ANTRIAN: '1' }]);
  });

  it('a number is called once only', async () => {
    const nomor = await calledToCounter1();
    // Loket 2 was never opened, so this refusal is about the counter. The second attempt, from the
    // open Loket 1, is the one that reaches the rule about the number itself.
    const again = await call(setPanggilAntrianReply, {
      NOMOR: nomor,
      POS: '1',
      LOKET: '2',
    });
    expect(again.success).toBe(false);
    expect(again.message).toMatch(/Loket 2 belum dibuka/);
    const sameCounter = await call(setPanggilAntrianReply, {
      NOMOR: nomor,
      ...counter,
    });
    expect(sameCounter).toMatchObject({
      success: false,
      message: `Nomor antrian ${nomor} sudah dipanggil ke Loket 1`,
    });
  });

  it('closes the counter; the board keeps the call and shows it closed', async () => {
    const nomor = await calledToCounter1();
    const closed = await call(setTutupLoketReply, counter);
    expect(closed).toMatchObject({ success: true, message: 'Loket 1 berhasil ditutup' });
    // The status turns false again, as it was before the counter was opened.
    expect((await call(getStatusLoketReply, counter)).success).toBe(false);
    const running = await call(getAntrianBerjalanReply);
    // An array is matched with its length, so closing has neither removed the entry nor added
    // another.
    expect(running.data).toMatchObject([{ NOMOR: nomor, STATUS_LOKET: 'Tutup' }]);
  });
});

describe('refusals the patient reads', () => {
  // Each case has a title, the fields changed in an otherwise valid form, and the exact message.
  // Faults of the form end in a full stop and are joined by a space; the answer for a registered
  // email has none. The clock stands at 2 March 2026, which makes 3 March a future birth date, and
  // 2001 was no leap year. The long email has 250 + 5 = 255 characters, one past its limit.
  const cases: Array<[string, Partial<Registration>, string]> = [
    ['an empty name', { nama: '  ' }, 'Nama wajib diisi.'],
    ['a malformed email', { email: 'dewi@contoh' }, 'Format email tidak valid.'],
    ['a birth date in the future', { tanggallahir: '2026-03-03' }, 'Tanggal lahir tidak valid.'],
    ['a date that does not exist', { tanggallahir: '2001-02-29' }, 'Tanggal lahir tidak valid.'],
    ['an unknown religion code', { agama: '5' }, 'Agama tidak valid.'],
    ['an unknown gender code', { jk: 'X' }, 'Jenis kelamin tidak valid.'],
    ['letters in the telephone number', { telepon: 'telepon saya' }, 'Nomor telepon tidak valid.'],
    [
      'a short password',
      { password1: 'pendek', password2: 'pendek' },
      'Password minimal 8 karakter.',
    ],
    ['different passwords', { password2: 'rahasia124' }, 'Password tidak sama.'],
    ['an email already registered', { email: 'PASIEN@mawar.test' }, 'Email sudah terdaftar'],
    // Every fault at once, in the form's order, so one round trip shows them all.
    [
      'a telephone number of letters and a short password',
      { telepon: 'abc', password1: 'pendek', password2: 'pendek' },
      'Nomor telepon tidak valid. Password minimal 8 karakter.',
    ],
    [
      'a short password and a repeat that differs',
      { password1: 'pendek', password2: 'pendek2' },
      'Password minimal 8 karakter. Password tidak sama.',
    ],
    [
      'nothing filled in',
      Object.fromEntries(Object.keys(registration()).map((key) => [key, ''])),
      'Nama wajib diisi. Tempat lahir wajib diisi. Tanggal lahir wajib diisi. Agama wajib diisi. ' +
        'Jenis kelamin wajib diisi. Alamat wajib diisi. Nomor telepon wajib diisi. ' +
        'Email wajib diisi. Password wajib diisi. Ulangi password wajib diisi.',
    ],
    // Codes that every object has are not codes of the clinic.
    ['the religion code "toString"', { agama: 'toString' }, 'Agama tidak valid.'],
    ['the religion code "__proto__"', { agama: '__proto__' }, 'Agama tidak valid.'],
    ['the religion code "constructor"', { agama: 'constructor' }, 'Agama tidak valid.'],
    [
      'an address past its limit',
      { alamat: 'J'.repeat(5000) },
      'Alamat paling banyak 300 karakter.',
    ],
    ['a name past its limit', { nama: 'N'.repeat(101) }, 'Nama paling banyak 100 karakter.'],
    [
      'an email past its limit',
      { email: `${'e'.repeat(250)}@b.id` },
      'Email paling banyak 254 karakter.',
    ],
    [
      'a password past its limit',
      { password1: 'p'.repeat(129), password2: 'p'.repeat(129) },
      'Password paling banyak 128 karakter.',
    ],
    // Texts that look like other texts.
    [
      'a zero-width space after the email',
      { email: 'pasien@mawar.test\u200b' },
      'Email mengandung karakter yang tidak diizinkan.',
    ],
    [
      'a zero-width space inside the email',
      { email: 'pasi\u200ben@mawar.test' },
      'Email mengandung karakter yang tidak diizinkan.',
    ],
    [
      'a NUL in the email',
      { email: 'pasien\u0000@mawar.test' },
      'Email mengandung karakter yang tidak diizinkan.',
    ],
    [
      'a trailing dot after the domain',
      { email: 'dewi@contoh.test.' },
      'Format email tidak valid.',
    ],
    ['an empty label in the domain', { email: 'dewi@contoh..test' }, 'Format email tidak valid.'],
    [
      'a name of a zero-width space only',
      { nama: '\u200b' },
      'Nama mengandung karakter yang tidak diizinkan.',
    ],
    [
      'a lone surrogate in the address',
      { alamat: 'Jl. Mawar \ud800' },
      'Alamat mengandung karakter yang tidak diizinkan.',
    ],
    [
      'a right-to-left override in the birthplace',
      { tempatlahir: 'Solo\u202e' },
      'Tempat lahir mengandung karakter yang tidak diizinkan.',
    ],
    [
      'a line feed in the telephone number',
      { telepon: '0812\n3456' },
      'Nomor telepon mengandung karakter yang tidak diizinkan.',
    ],
  ];

  // Everything else in the form is valid, so an exact match shows that the changed field was
  // reported and no other was.
  it.each(cases)('registration with %s', async (_name, change, message) => {
    const reply = await call(daftarAkunReply, registration(change));
    expect(reply).toEqual({ success: false, data: '', total: 0, message });
  });

  // Login has the same limits and forbidden characters as registration, but its messages carry no
  // closing full stop. The zero-width space is not white space to trim(), so the third address
  // must be refused and not quietly become the demo patient's.
  const logins: Array<[string, BodyOf<typeof auth>, string]> = [
    [
      'an email past its limit',
      { email: `${'e'.repeat(5000)}@mawar.test`, password: 'pasien123' },
      'Email paling banyak 254 karakter',
    ],
    [
      'a password past its limit',
      { email: DEMO_PATIENT.email, password: 'p'.repeat(5000) },
      'Password paling banyak 128 karakter',
    ],
    [
      'a zero-width space after the email',
      { email: `${DEMO_PATIENT.email}\u200b`, password: DEMO_PATIENT.password },
      'Email mengandung karakter yang tidak diizinkan',
    ],
  ];

  it.each(logins)('login with %s', async (_name, body, message) => {
    const reply = await call(authReply, body);
    // The whole reply is compared, so an account sent along with a refusal would fail the test.
    expect(reply).toEqual({ success: false, data: '', total: 0, message });
  });

  // The email exists and only the password is wrong. The message covers both, so it does not tell
  // whether the address has an account.
  it('a wrong password logs nobody in and names neither field', async () => {
    const reply = await call(authReply, {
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

  // Counted from 2 March 2026: 30 days ahead is 1 April, the last day allowed and the one the
  // message names, so 2 April is the first that is refused. The second case is a real day written
  // in the wrong order.
  const dates: Array<[string, string, string]> = [
    ['yesterday', '2026-03-01', 'Tanggal kunjungan sudah lewat'],
    ['not a date', '02-03-2026', 'Tanggal kunjungan tidak valid'],
    [
      '31 days ahead',
      '2026-04-02',
      'Pendaftaran paling jauh 30 hari sebelum tanggal kunjungan. ' +
        'Tanggal kunjungan paling lambat Rabu, 01 April 2026.',
    ],
  ];

  it.each(dates)('a visit date %s', async (_name, tanggal, message) => {
    // The booking needs both the id from this reply and the session that call() keeps from it, so
    // that the date is the only thing left to refuse.
    const login = await call(authReply, DEMO_PATIENT);
    if (login.data === '') throw new Error('demo patient cannot log in');
    const reply = await call(createAntrianReply, {
      pasien: login.data.ID ?? '',
      tanggal,
      ruangan: '2',
      carabayar: '1',
    });
    // A refused booking has {} for data, where refused logins and registrations have ''.
    expect(reply).toEqual({ success: false, data: {}, total: 0, message });
  });

  it('a staff account cannot take a number', async () => {
    // The id and the session belong to the same working account, so what stands in the way is that
    // it is not a patient's.
    const login = await call(authReply, DEMO_STAFF);
    if (login.data === '') throw new Error('demo staff cannot log in');
    const reply = await call(createAntrianReply, {
      pasien: login.data.ID ?? '',
      tanggal: '2026-03-02',
      ruangan: '1',
      carabayar: '1',
    });
    expect(reply.message).toBe('Pasien tidak dikenal. Silakan login kembali.');
  });
});
