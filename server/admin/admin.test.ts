// The operator console's API against the real app and database: signing in (operators only,
// a password of their own first), the origin and session every write needs, the field checks
// and their Indonesian messages, what a change does to the app (lists, bookings, sessions and
// streams), the answers, and the audit log.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KlinikLists, Reply, RiwayatEntry, Saved } from '../../src/admin/konsol_model';
import { clinicCommand } from '../../scripts/clinic';
import { buildApp } from '../app';
import { CHANGE_PASSWORD_FIRST, SESSION_ENDED } from '../security/session';
import { loadSettings } from '../settings';
import {
  api,
  databaseFor,
  DEMO_STAFF,
  Device,
  FAST_PASSWORDS,
  fetchToken,
  newPatient,
  startTestApp,
  tempDir,
  type TestApp,
} from '../test_support/harness';
import { SseReader } from '../test_support/sse_reader';
import { NOT_SIGNED_IN, OPERATORS_ONLY, OTHER_ORIGIN } from './admin_routes';

/**
 * The Host that `inject` sends by default is localhost:80, so this is the origin of a page served
 * by the app itself.
 */
const ORIGIN = 'http://localhost:80';
const DEMO_OPERATOR = { email: 'operator@mawar.test', password: 'operator123' };

/**
 * One app and one database serve most of the tests below, so records pile up from test to test.
 * Names, codes, emails and dates have to stay distinct, or one test's data changes another's
 * result. Tests that lock an account or need other settings start an app of their own.
 */
let t: TestApp;

beforeAll(async () => {
  // Several tests create patients on this one app, so the limit is set far above what they need
  // together.
  t = await startTestApp({ env: { REGISTRATIONS_PER_HOUR: '1000' } });
});
afterAll(() => t.close());

interface Sent {
  readonly status: number;
  readonly body: Reply<unknown>;
  readonly headers: Record<string, unknown>;
}

/** A browser on the console: its cookie, and the console's own origin on every write. */
class Konsol {
  /**
   * Kept as the text of a Cookie header, `name=value; name=value`; empty means that no header is
   * sent.
   */
  cookie = '';
  /**
   * The default is read when a Konsol is made, so one can be made only after `beforeAll` has set
   * `t`, inside a test and not while the file loads. A null origin sends no Origin header.
   */
  constructor(
    private readonly app = t.app,
    private readonly origin: string | null = ORIGIN,
  ) {}

  /**
   * An explicit null for `origin` leaves the header out, while undefined falls back to the
   * browser's own. GET requests carry none. A body that is already text goes out unchanged, which
   * lets a test send malformed JSON; other bodies are serialised.
   */
  async send(method: 'GET' | 'POST', path: string, body?: unknown, origin = this.origin) {
    const response = await this.app.inject({
      method,
      url: `/admin/api${path}`,
      headers: {
        ...(this.cookie && { cookie: this.cookie }),
        ...(origin !== null && method === 'POST' && { origin }),
        ...(body !== undefined && { 'content-type': 'application/json' }),
      },
      ...(body !== undefined && {
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    });
    // The header is missing, one string or an array of strings, depending on how many cookies the
    // answer sets; all three become a list here.
    const set = response.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set === undefined ? [] : [set]) {
      const [pair = ''] = line.split(';');
      const name = pair.split('=')[0] ?? '';
      // Replaces a cookie of the same name and keeps the rest: with `a=1; b=2` held, the line
      // `a=9; Path=/admin` leaves `b=2; a=9`. Attributes such as Path and Max-Age are ignored, so
      // every cookie held goes with every request. Splitting an empty jar gives one empty string,
      // which the filter drops.
      const kept = this.cookie.split('; ').filter((c) => c !== '' && !c.startsWith(`${name}=`));
      this.cookie = [...kept, pair].join('; ');
    }
    // The console page is HTML and would fail to parse as JSON, so such a body stays text.
    const isJson = String(response.headers['content-type']).startsWith('application/json');
    return {
      status: response.statusCode,
      body: (isJson ? response.json() : response.body) as Reply<unknown>,
      headers: response.headers,
    } satisfies Sent;
  }

  get(path: string) {
    return this.send('GET', path);
  }

  /**
   * The default body is an empty object, so a write without fields still goes out as JSON.
   */
  post(path: string, body: unknown = {}) {
    return this.send('POST', path, body);
  }

  /**
   * Throws the server's reply when refused, so a failed set-up shows its reason at once. It looks
   * at `success` and not at the status, because a refusal can come with status 200. Returning
   * `this` allows `new Konsol().signIn()` in one expression.
   */
  async signIn(account = DEMO_OPERATOR) {
    const reply = await this.post('/masuk', account);
    if (reply.body.success !== true) throw new Error(JSON.stringify(reply.body));
    return this;
  }

  async lists(): Promise<KlinikLists> {
    return (await this.get('/klinik')).body.data as KlinikLists;
  }

  /** Saves and returns the new record's id (and a new account's password). */
  async save(path: string, body: unknown): Promise<Saved> {
    // For changes that a test expects to succeed; a refusal throws with the whole reply. Tests of
    // refusals use `post` and read the answer themselves.
    const reply = await this.post(path, body);
    if (reply.body.success !== true) throw new Error(JSON.stringify(reply.body));
    return reply.body.data as Saved;
  }
}

/**
 * A function and not a shared value: each call signs in anew, so a test that ends its session does
 * not disturb the others.
 */
const demoOperator = () => new Konsol().signIn();

/**
 * The same hours on all seven days, so a booking does not depend on the weekday its date falls on.
 */
const ALL_WEEK = Object.fromEntries(
  ['senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu', 'minggu'].map((d) => [
    d,
    { buka: '08:00', tutup: '16:00' },
  ]),
);

describe('signing in to the console', () => {
  it('gives an operator a console session of its own: HttpOnly, SameSite=Strict, /admin only', async () => {
    const konsol = new Konsol();
    const reply = await konsol.post('/masuk', DEMO_OPERATOR);
    expect(reply.body).toMatchObject({
      success: true,
      data: { email: 'operator@mawar.test', gantiPassword: false },
    });
    // One cookie comes as a string and several as an array; `flat` makes a list of either.
    const cookies = [reply.headers['set-cookie']].flat().map(String);
    // The whole line is matched, so a lost or added attribute fails. 43200 seconds are 12 hours,
    // and Path=/admin keeps the browser from sending the cookie to the rest of the app.
    expect(cookies.find((c) => c.startsWith('sesi_konsol='))).toMatch(
      /^sesi_konsol=[\w-]{43}; Path=\/admin; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    expect((await konsol.get('/sesi')).body.success).toBe(true);
    await konsol.post('/keluar');
    expect((await konsol.get('/klinik')).status).toBe(401);
  });

  // Accounts that are valid but of the wrong kind get their own message, unlike a wrong password.
  // The long email has 250 + 5 = 255 characters, one over the limit.
  it.each([
    ['a staff member', DEMO_STAFF, OPERATORS_ONLY],
    ['a patient', { email: 'pasien@mawar.test', password: 'pasien123' }, OPERATORS_ONLY],
    ['a wrong password', { ...DEMO_OPERATOR, password: 'salah12345' }, 'Email atau password salah'],
    [
      'an email too long',
      { email: `${'a'.repeat(250)}@x.id`, password: 'x' },
      'Email paling banyak 254 karakter',
    ],
    ['members that are no texts', { email: 1, password: true }, 'Email dan password wajib diisi'],
  ])('refuses %s, and gives no session', async (_who, account, message) => {
    const reply = await new Konsol().post('/masuk', account);
    expect(reply.body).toEqual({ success: false, data: '', total: 0, message });
    // No cookie at all may be set, so a refused sign-in leaves neither a session nor the device
    // cookie checked in the next test.
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it("keeps a browser that signed in before clear of strangers' failures, across a restart", async () => {
    const dataDir = tempDir('klinik-konsol-');
    // This test locks the demo operator's account, which would stop the sign-ins of other tests,
    // so it has its own app and data directory. `served` is reassigned at the restart, and
    // `finally` closes whichever app is current.
    let served = await startTestApp({ dataDir });
    try {
      // Sends the request directly because it needs a fixed remote address and full control of the
      // cookie. Both parties share that address, so the cookie is the only thing that tells them
      // apart.
      const login = (password: string, cookie?: string) =>
        served.app.inject({
          method: 'POST',
          url: '/admin/api/masuk',
          remoteAddress: '10.0.0.1',
          headers: {
            'content-type': 'application/json',
            origin: ORIGIN,
            ...(cookie && { cookie }),
          },
          payload: JSON.stringify({ email: DEMO_OPERATOR.email, password }),
        });
      const first = await login(DEMO_OPERATOR.password);
      // A sign-in that succeeds also hands out this second cookie, which marks the browser rather
      // than the session.
      const credential = first.cookies.find((c) => c.name === 'perangkat_konsol');
      expect(credential).toMatchObject({ path: '/admin', httpOnly: true, sameSite: 'Strict' });
      const device = `perangkat_konsol=${credential?.value ?? ''}`;
      const message = async (reply: ReturnType<typeof login>) =>
        ((await reply).json() as { message: string }).message;
      // Others at the same address guess until the account is locked there for them.
      for (let i = 0; i < 5; i++) {
        // The five failures are still answered as wrong passwords. The attempt after them is
        // refused even with the right password, which shows that it is the lock that answers.
        expect(await message(login('salah-salah'))).toBe('Email atau password salah');
      }
      expect(await message(login(DEMO_OPERATOR.password))).toMatch(/^Terlalu banyak percobaan/);
      expect(await message(login(DEMO_OPERATOR.password, device))).toBe('Berhasil masuk');
      await served.app.close();
      // The second app starts on the same data directory. The lock and the browser's exemption
      // must both have been stored to give the same two answers again.
      served = await startTestApp({ dataDir });
      expect(await message(login(DEMO_OPERATOR.password))).toMatch(/^Terlalu banyak percobaan/);
      expect(await message(login(DEMO_OPERATOR.password, device))).toBe('Berhasil masuk');
    } finally {
      await served.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes a new operator choose a password of their own before anything else', async () => {
    const out: string[] = [];
    // Runs the real command against the database of the running app, so the account it adds can
    // sign in there at once. FAST_PASSWORDS goes in as the hashing parameters.
    await clinicCommand(
      ['add-operator', 'baru@mawar.test'],
      { DATA_DIR: t.dataDir, ...(await databaseFor(t.dataDir)) },
      { out: (line) => out.push(line), err: () => undefined },
      FAST_PASSWORDS,
    );
    // The one-time password is the last word of the printed line, after a colon and a space. If
    // the line is missing this gives an empty string, and the sign-in below fails.
    const password = /: (\S+)$/.exec(out.find((l) => l.startsWith('One-time')) ?? '')?.[1] ?? '';
    const konsol = new Konsol();
    const signedIn = await konsol.post('/masuk', { email: 'baru@mawar.test', password });
    expect(signedIn.body.data).toMatchObject({ gantiPassword: true });
    // 403 and not 401: the session is valid, but it opens nothing until the password is changed.
    expect(await konsol.get('/klinik')).toMatchObject({
      status: 403,
      body: { message: CHANGE_PASSWORD_FIRST },
    });

    const change = (body: object) => konsol.post('/password', body);
    // Both faults come back in one answer: `pendek` has 6 characters where 8 are needed, and the
    // repetition differs from it.
    expect(
      (await change({ passwordLama: password, password1: 'pendek', password2: 'x' })).body,
    ).toMatchObject({
      success: false,
      kesalahan: [
        { field: 'password1', message: 'Password baru minimal 8 karakter' },
        { field: 'password2', message: 'Ulangi password baru tidak sama' },
      ],
    });
    // The old password is given correctly here and the repetition agrees, so only the rule against
    // reusing it can refuse.
    expect(
      (await change({ passwordLama: password, password1: password, password2: password })).body
        .kesalahan,
    ).toEqual([{ field: 'password1', message: 'Password baru harus berbeda dari yang lama' }]);
    expect(
      (
        await change({
          passwordLama: 'salah-sekali',
          password1: 'rahasia-baru-1',
          password2: 'rahasia-baru-1',
        })
      ).body.kesalahan,
    ).toEqual([{ field: 'passwordLama', message: 'Password lama salah' }]);
    expect(
      (
        await change({
          passwordLama: password,
          password1: 'rahasia-baru-1',
          password2: 'rahasia-baru-1',
        })
      ).body,
    ).toMatchObject({ success: true, data: { gantiPassword: false } });
    // The same session goes on after the change, without a new sign-in.
    expect((await konsol.get('/klinik')).status).toBe(200);
    // A separate browser, so that the old password is tried without the session that already
    // exists.
    const again = new Konsol();
    expect((await again.post('/masuk', { email: 'baru@mawar.test', password })).body.success).toBe(
      false,
    );
  });
});

describe('every write', () => {
  // The last row differs from ORIGIN in the port alone, which is part of an origin and has to be
  // compared too.
  it.each([
    ['without an Origin', null],
    ['from another site', 'https://lain.example'],
    ['from another port', 'http://localhost:8081'],
  ])('%s is refused, and changes nothing', async (_what, origin) => {
    // Signing in uses the proper origin, so the session is good and the refusal below can only
    // come from the origin of this one write.
    const konsol = await demoOperator();
    const before = await konsol.lists();
    const reply = await konsol.send('POST', '/pos', { nama: 'Pos Siluman' }, origin);
    expect(reply).toMatchObject({ status: 403, body: { success: false, message: OTHER_ORIGIN } });
    expect(await konsol.lists()).toEqual(before);
  });

  it('needs an operator session', async () => {
    const reply = await new Konsol().post('/pos', { nama: 'Pos Tanpa Sesi' });
    expect(reply).toMatchObject({ status: 401, body: { message: NOT_SIGNED_IN } });
    // The app's own session is no console session.
    const staff = await Device.of(t.app);
    await staff.login(DEMO_STAFF);
    const konsol = new Konsol();
    // Renames the cookie so that the console reads the staff session's value as its own. The 401
    // then shows that the value itself is not accepted, not merely that the cookie had another
    // name.
    konsol.cookie = staff.cookie.replace(/^sesi=/, 'sesi_konsol=');
    expect((await konsol.post('/pos', { nama: 'Pos Petugas' })).status).toBe(401);
  });

  // Both bodies are strings and go out as written: the first cannot be parsed, the second is valid
  // JSON but no object.
  it.each([
    ['malformed JSON', '{"nama": ', 400, 'Malformed JSON body'],
    ['an array', '[]', 400, 'Invalid request: body must be object'],
  ])('with %s is a 400 with the envelope, never a 500', async (_what, body, status, message) => {
    const konsol = await demoOperator();
    expect(await konsol.send('POST', '/pos', body)).toMatchObject({
      status,
      body: { success: false, message },
    });
  });
});

describe('the fields', () => {
  // A row holds its title, path, body and every fault in the order the answer gives them, which
  // need not be the order of the fields sent: `kode` is sent second and reported last. Several
  // values sit just past a limit, such as 81 characters for 80 and 10000 for 9999. The capitals in
  // the staff member's email come back in lower case.
  it.each<[string, string, unknown, { field: string; message: string }[]]>([
    [
      'a post without a name',
      '/pos',
      { nama: '  ' },
      [{ field: 'nama', message: 'Nama pos wajib diisi' }],
    ],
    [
      'a post with a taken name',
      '/pos',
      { nama: 'pos lantai 1' },
      [{ field: 'nama', message: 'Nama pos lantai 1 sudah dipakai pos lain' }],
    ],
    [
      'a counter at an unknown post, active as text',
      '/loket',
      { nama: 'Loket 9', pos: '9', aktif: 'ya' },
      [
        { field: 'aktif', message: 'Aktif harus true atau false' },
        { field: 'pos', message: 'Pos antrian 9 tidak dikenal' },
      ],
    ],
    [
      'a payment method of 81 characters',
      '/cara-bayar',
      { nama: 'B'.repeat(81) },
      [{ field: 'nama', message: 'Nama cara bayar paling banyak 80 karakter' }],
    ],
    [
      'a polyclinic with every fault',
      '/poliklinik',
      {
        nama: 'Poli\u200bGigi',
        kode: 'U',
        pos: '1',
        jadwal: { senin: { buka: '25:00', tutup: '10:00' } },
        kuotaHarian: 10000,
        kuotaCaraBayar: { '2': -3 },
      },
      [
        { field: 'nama', message: 'Nama poliklinik mengandung karakter yang tidak diizinkan' },
        {
          field: 'jadwal.senin.buka',
          message: 'Jam buka Senin harus jam yang valid (JJ:MM, misalnya 08:00)',
        },
        { field: 'kuotaHarian', message: 'Kuota harian harus bilangan bulat 0 sampai 9999' },
        { field: 'kuotaCaraBayar.2', message: 'Kuota BPJS harus bilangan bulat 0 sampai 9999' },
        { field: 'kode', message: 'Kode U sudah dipakai Poli Umum' },
      ],
    ],
    [
      'a staff member with a taken email and no post',
      '/petugas',
      { nama: 'Budi', email: 'PASIEN@mawar.test' },
      [
        { field: 'email', message: 'Email pasien@mawar.test sudah dipakai akun lain' },
        { field: 'pos', message: 'Pos antrian wajib diisi' },
      ],
    ],
  ])('%s is refused naming each field, and nothing is saved', async (_what, path, body, faults) => {
    const konsol = await demoOperator();
    const before = await konsol.lists();
    const reply = await konsol.post(path, body);
    // Field faults are an ordinary answer with status 200; the refusal is in `success`, and
    // `kesalahan` ties each message to its field.
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(false);
    expect(reply.body.kesalahan).toEqual(faults);
    expect(reply.body.message).toBe(`Periksa isian: ${faults.map((f) => f.message).join('; ')}`);
    // Compares all the lists, so a record that was saved in spite of the faults would show.
    expect(await konsol.lists()).toEqual(before);
  });

  it('an id that is no id, or names nothing, is answered without a 500', async () => {
    const konsol = await demoOperator();
    // An id of the wrong form is refused with 400 before anything is looked up as data; 999 has
    // the right form but names no post, hence 404.
    expect((await konsol.post('/pos/abc', { nama: 'x' })).status).toBe(400);
    expect(await konsol.post('/pos/999', { nama: 'Pos Jauh' })).toMatchObject({
      status: 404,
      body: { success: false, message: 'Data tidak ditemukan' },
    });
    expect((await konsol.post('/petugas/bukan-id/password')).status).toBe(400);
  });
});

describe('what a change does in the app', () => {
  it('a new polyclinic is listed at the next fetch, takes bookings, and keeps its code once used', async () => {
    const konsol = await demoOperator();
    const { id } = await konsol.save('/poliklinik', {
      nama: 'Poli Saraf',
      kode: 'S',
      pos: '2',
      keterangan: 'Saraf dan otak',
      jadwal: ALL_WEEK,
      kuotaHarian: 5,
    });
    // The listing is read through the patients' API, not the console's, to show that the change
    // reaches the app without a restart.
    const token = await fetchToken(t.app);
    const listed = await api.get(t.app, '/getRuangan', token);
    expect(listed.body.data).toContainEqual({
      ID: id,
      DESKRIPSI: 'Poli Saraf',
      POS_ANTRIAN: '2',
      STATUS: 'Aktif',
    });

    const phone = await Device.of(t.app);
    const pasien = await newPatient(phone, 'saraf@contoh.test');
    const booked = await phone.post('/createAntrian', {
      pasien,
      tanggal: '2026-03-02',
      ruangan: id,
      carabayar: '1',
    });
    // The number is the polyclinic's code followed by a counter of three digits. From here on the
    // code is in use.
    expect((booked.body.data as { NO_ANTRIAN: string }).NO_ANTRIAN).toBe('S-001');

    const change = { nama: 'Poli Saraf', kode: 'N', pos: '2', jadwal: ALL_WEEK };
    // S-001 exists, so changing S to N is refused. The save after it sends the same fields with
    // the code kept, and is accepted.
    expect((await konsol.post(`/poliklinik/${id}`, change)).body.kesalahan).toEqual([
      { field: 'kode', message: 'Kode tidak dapat diubah: sudah ada nomor antrian S' },
    ]);
    await konsol.save(`/poliklinik/${id}`, { ...change, kode: 'S', aktif: false });
    const after = await api.get(t.app, '/getRuangan', token);
    expect((after.body.data as { ID: string }[]).map((r) => r.ID)).not.toContain(id);
  });

  it('closing a date that has numbers asks first; then that date takes no booking', async () => {
    const konsol = await demoOperator();
    const phone = await Device.of(t.app);
    const pasien = await newPatient(phone, 'libur@contoh.test');
    // Booked before the closing, so that exactly one number exists for the date and the question
    // below can name it.
    await phone.post('/createAntrian', {
      pasien,
      tanggal: '2026-03-10',
      ruangan: '3',
      carabayar: '1',
    });

    // Without an argument `konfirmasi` is undefined, which JSON.stringify leaves out, so the first
    // request carries no confirmation at all.
    const close = (konfirmasi?: boolean) =>
      konsol.post('/poliklinik/3/libur', {
        tanggal: '2026-03-10',
        keterangan: 'Pelatihan',
        konfirmasi,
      });
    // A question rather than a fault: `success` is false, but `data.konfirmasi` holds the count
    // and the date to be confirmed. Sending the same request with `konfirmasi: true` carries it
    // out.
    expect((await close()).body).toEqual({
      success: false,
      data: { konfirmasi: { nomor: 1, tanggal: '2026-03-10' } },
      total: 0,
      message:
        'Sudah ada 1 nomor antrian untuk Selasa, 10 Maret 2026. Tetap tutup pada tanggal itu?',
    });
    // Asking must not save anything: the polyclinic has no closed date until the operator
    // confirms.
    expect((await konsol.lists()).poliklinik.find((r) => r.id === '3')?.libur).toEqual([]);
    expect((await close(true)).body.success).toBe(true);
    // The patient's ticket for that date now says the polyclinic is closed.
    const tickets = (await phone.get('/getTiketAntrian')).body.data as { STATUS: string }[];
    expect(tickets.map((ticket) => ticket.STATUS)).toEqual(['Poli tutup']);
    // A second patient on another device, so the refusal comes from the closed date and not from
    // the first patient's booking.
    const other = await Device.of(t.app);
    const second = await newPatient(other, 'libur2@contoh.test');
    expect(
      (
        await other.post('/createAntrian', {
          pasien: second,
          tanggal: '2026-03-10',
          ruangan: '3',
          carabayar: '1',
        })
      ).body.message,
    ).toBe('Poli Anak tutup pada Selasa, 10 Maret 2026 (Pelatihan)');
    expect(
      (await konsol.post('/poliklinik/3/libur/hapus', { tanggal: '2026-03-10' })).body.success,
    ).toBe(true);
    const again = (await phone.get('/getTiketAntrian')).body.data as { STATUS: string }[];
    // Removing the closed date brings the ticket back to its earlier status, so closing the date
    // did not cancel the number.
    expect(again.map((ticket) => ticket.STATUS)).toEqual(['Terjadwal']);
  });

  it('a new clerk gets a password shown once; disabling ends their session and stream at once', async () => {
    const konsol = await demoOperator();
    const created = await konsol.save('/petugas', {
      nama: 'Budi Santoso',
      email: 'budi@mawar.test',
      pos: '1',
    });
    // Three groups of four joined by hyphens; the digits 0 and 1 are not among the characters
    // allowed.
    expect(created.passwordAwal).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    // In the lists `passwordAwal` is a boolean that says a first password is still in use, whereas
    // the answer to the save carries the password itself under that name. The exact comparison
    // also rules out any further field.
    const listed = (await konsol.lists()).petugas.find((p) => p.id === created.id);
    expect(listed).toEqual({
      id: created.id,
      nama: 'Budi Santoso',
      email: 'budi@mawar.test',
      pos: '1',
      aktif: true,
      passwordAwal: true,
      tanpaPassword: false,
    });

    const desk = await Device.of(t.app);
    await desk.login({ email: 'budi@mawar.test', password: created.passwordAwal ?? '' });
    // The clerk replaces the first password, so the sign-in at the end of the test has to use this
    // new one.
    await desk.post('/gantiPassword', { password1: 'budi-punya-1', password2: 'budi-punya-1' });
    const base = await listening();
    const controller = new AbortController();
    // Uses a real connection because `inject` answers when the response ends, and an event stream
    // stays open.
    const response = await fetch(`${base}/api/events`, {
      headers: { 'x-token': desk.token, cookie: desk.cookie },
      signal: controller.signal,
    });
    const stream = new SseReader(response.body?.getReader() ?? fail(), controller);
    // Waits for a first event, so the stream is known to be running before the account is
    // disabled.
    await stream.next('antrian');

    await konsol.save(`/petugas/${created.id}`, {
      nama: 'Budi Santoso',
      email: 'budi@mawar.test',
      pos: '1',
      aktif: false,
    });
    // Nothing on this side ends the stream, so the wait finishes only when the server closes it.
    await stream.closed();
    expect((await desk.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(SESSION_ENDED);
    // The password is right, so the answer comes from the disabled account and not from a failed
    // check.
    expect(
      (await desk.post('/auth', { email: 'budi@mawar.test', password: 'budi-punya-1' })).body
        .message,
    ).toBe('Akun Anda dinonaktifkan. Silakan hubungi operator klinik.');
  });

  it('moving a clerk to another post ends their sessions; a reset gives a new password', async () => {
    const konsol = await demoOperator();
    const created = await konsol.save('/petugas', {
      nama: 'Citra',
      email: 'citra@mawar.test',
      pos: '1',
    });
    const desk = await Device.of(t.app);
    await desk.login({ email: 'citra@mawar.test', password: created.passwordAwal ?? '' });
    // Only the post differs from the saved record, so it is the move that ends the session.
    await konsol.save(`/petugas/${created.id}`, {
      nama: 'Citra',
      email: 'citra@mawar.test',
      pos: '2',
    });
    expect((await desk.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(SESSION_ENDED);

    const reset = await konsol.save(`/petugas/${created.id}/password`, {});
    expect(reset.passwordAwal).not.toBe(created.passwordAwal);
    const login = await desk.post('/auth', {
      email: 'citra@mawar.test',
      password: reset.passwordAwal,
    });
    // The new password works, and the sign-in reports the post the clerk was moved to.
    expect(login.body).toMatchObject({ success: true, data: { POS_ANTRIAN: '2' } });
  });

  it('an operator cannot disable their own account', async () => {
    const konsol = await demoOperator();
    // The id is not known beforehand, so it is looked up by email; the same account is the one
    // signed in.
    const self = (await konsol.lists()).operator.find((o) => o.email === DEMO_OPERATOR.email);
    const reply = await konsol.post(`/operator/${self?.id ?? ''}`, {
      nama: 'Rina Wulandari',
      email: DEMO_OPERATOR.email,
      aktif: false,
    });
    expect(reply.body).toMatchObject({
      success: false,
      message: 'Anda tidak dapat menonaktifkan akun Anda sendiri',
    });
  });
});

describe('the audit log', () => {
  it('holds who, when, what, before and after of each change, never a password', async () => {
    const konsol = await demoOperator();
    const { id } = await konsol.save('/cara-bayar', { nama: 'Kartu Sehat' });
    await konsol.save(`/cara-bayar/${id}`, { nama: 'Kartu Sehat Plus', aktif: false });
    const created = await konsol.save('/operator', { nama: 'Dewi', email: 'dewi@mawar.test' });
    const entries = (await konsol.get('/riwayat')).body.data as RiwayatEntry[];
    // The newest entry comes first, so the list runs backwards through the three saves above.
    // Earlier tests left entries too, hence the slice. `id` and `waktu` are left out of this
    // comparison. `kunci` is the email for an account and the id for a payment method, and a
    // creation has null for `sebelum`.
    expect(
      entries.slice(0, 3).map(({ oleh, aksi, jenis, kunci, sebelum, sesudah }) => ({
        oleh,
        aksi,
        jenis,
        kunci,
        sebelum,
        sesudah,
      })),
    ).toEqual([
      {
        oleh: 'operator@mawar.test',
        aksi: 'Buat',
        jenis: 'Operator',
        kunci: 'dewi@mawar.test',
        sebelum: null,
        sesudah: { nama: 'Dewi', email: 'dewi@mawar.test', aktif: true },
      },
      {
        oleh: 'operator@mawar.test',
        aksi: 'Ubah',
        jenis: 'Cara bayar',
        kunci: id,
        sebelum: { id, nama: 'Kartu Sehat', aktif: true },
        sesudah: { id, nama: 'Kartu Sehat Plus', aktif: false },
      },
      {
        oleh: 'operator@mawar.test',
        aksi: 'Buat',
        jenis: 'Cara bayar',
        kunci: id,
        sebelum: null,
        sesudah: { id, nama: 'Kartu Sehat', aktif: true },
      },
    ]);
    // An exact time can be expected because the test app runs on a fixed clock, not on the real
    // one.
    expect(entries[0]?.waktu).toBe('2026-03-02 10:00:00');
    // Were the password missing from the reply, the search would be for a hyphen, which the
    // entries' dates contain, so the test would fail instead of passing on nothing.
    expect(JSON.stringify(entries)).not.toContain(created.passwordAwal ?? '-');
    // Looks for the name of the hash function as well, so a logged hash that carries it is caught.
    expect(JSON.stringify(entries)).not.toContain('scrypt');
    // In the query `sebelum` is a position in the log: entries older than that id are returned,
    // without the entry itself. Asking from the second entry must therefore begin with the third.
    const older = (await konsol.get(`/riwayat?sebelum=${entries[1]?.id ?? 0}`)).body
      .data as RiwayatEntry[];
    expect(older[0]?.id).toBe(entries[2]?.id);
  });
});

describe('the answers', () => {
  it('are written by an operator, once, and never blank', async () => {
    // The question arrives through the app's board route with an app token, since the console only
    // answers questions.
    const board = await t.app.inject({
      method: 'POST',
      url: '/board/questions',
      headers: { 'content-type': 'application/json', 'x-token': await fetchToken(t.app) },
      payload: JSON.stringify({
        id: '7000',
        question: 'Buka hari Minggu?',
        date: '2026-03-02 09:00:00',
      }),
    });
    expect(board.statusCode).toBe(201);
    expect(
      (await new Konsol().post('/pertanyaan/jawab', { id: '7000', jawaban: 'Ya' })).status,
    ).toBe(401);
    const konsol = await demoOperator();
    // Spaces alone count as blank. This refusal must leave the question open, because the next
    // request answers it.
    expect(
      (await konsol.post('/pertanyaan/jawab', { id: '7000', jawaban: '   ' })).body.kesalahan,
    ).toEqual([{ field: 'jawaban', message: 'Jawaban wajib diisi' }]);
    expect(
      (await konsol.post('/pertanyaan/jawab', { id: '7000', jawaban: 'Ya, pukul 08.00' })).body
        .success,
    ).toBe(true);
    // The second answer is refused, so an answer already given is not replaced.
    expect(
      (await konsol.post('/pertanyaan/jawab', { id: '7000', jawaban: 'Lagi' })).body.message,
    ).toBe('Pertanyaan ini sudah dijawab atau tidak ada lagi');
    const entries = (await konsol.get('/riwayat')).body.data as RiwayatEntry[];
    expect(entries[0]).toMatchObject({ jenis: 'Pertanyaan', aksi: 'Jawab', kunci: '7000' });
  });
});

describe('the console page', () => {
  it("is served with the app's page headers, its content security policy among them", async () => {
    const staticDir = tempDir('klinik-static-');
    // The console page lies at src/admin/index.html below the static directory, beside the app's
    // own index.html. The different titles show which of the two was served.
    mkdirSync(join(staticDir, 'src', 'admin'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(staticDir, 'src', 'admin', 'index.html'),
      '<!doctype html><title>konsol</title>',
    );
    const served = await startTestApp({ env: { STATIC_DIR: staticDir } });
    try {
      const page = await served.app.inject({ url: '/admin' });
      // Serves as the yardstick: the headers of this answer are what the console page must match.
      const app = await served.app.inject({
        url: '/no-such-page',
        headers: { accept: 'text/html' },
      });
      expect(page.body).toContain('<title>konsol</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      for (const name of [
        'content-security-policy',
        'x-frame-options',
        'cross-origin-opener-policy',
        'referrer-policy',
        'x-content-type-options',
      ]) {
        // The name is compared along with the value, so a failure tells which header differs.
        expect([name, page.headers[name]]).toEqual([name, app.headers[name]]);
      }
      // Two missing headers would also be equal above, so the policy's content is checked once by
      // itself.
      expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    } finally {
      await served.close();
    }
  });
});

describe('a start with BOARD_ADMIN_PASSWORD still set', () => {
  it('says to use operator accounts instead', async () => {
    const dataDir = tempDir('klinik-retired-');
    const lines: string[] = [];
    // Calls buildApp itself in order to catch the log through `logStream`. Each write is taken as
    // one JSON object.
    const app = await buildApp({
      settings: loadSettings({
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'none'),
        BOARD_ADMIN_PASSWORD: 'lama-sekali-123',
        ...(await databaseFor(dataDir)),
      }),
      passwordParams: FAST_PASSWORDS,
      logStream: { write: (line) => lines.push(line) },
    });
    await app.close();
    // The whole log is compared, so the start must write this message once and nothing else.
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      'BOARD_ADMIN_PASSWORD is no longer used: answers are written in the operator console at /admin (Pertanyaan) by an operator account; create one with `npm run clinic -- add-operator EMAIL`',
    ]);
  });
});

let address: string | undefined;
async function listening(): Promise<string> {
  // The shared app may listen only once, so the address is kept and given to later callers. Port 0
  // lets the system pick a free port.
  address ??= await t.app.listen({ host: '127.0.0.1', port: 0 });
  return address;
}

/**
 * The return type `never` lets `?? fail()` stand where a reader is expected: what remains after it
 * cannot be undefined.
 */
function fail(): never {
  throw new Error('no body');
}
