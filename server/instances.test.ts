// Two server processes on one database behave as one clinic: what one counts, starts or
// books, the other sees, whichever a phone happens to reach. (One process holds both apps;
// each has its own connections, as a second process would.)
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_PATIENT,
  Device,
  fetchToken,
  newPatient,
  registration,
  setCookieLine,
  startTestApp,
  tempDir,
  TestClock,
  MONDAY_10_JAKARTA,
  type TestApp,
} from './test_support/harness';
import { withDatabase } from './test_support/patients';
import { PasswordHasher } from './security/password';

let apps: TestApp[] = [];
let dir = '';

afterEach(async () => {
  // Both apps are closed before their data folder goes. The list is then emptied, so a later test
  // that fails before starting its own pair does not close these again.
  for (const app of apps) await app.close();
  apps = [];
  rmSync(dir, { recursive: true, force: true });
});

/** Two instances on the data folder's database, with one clock. */
async function twoInstances(env: Record<string, string> = {}): Promise<[TestApp, TestApp]> {
  dir = tempDir('klinik-dua-');
  const clock = new TestClock(MONDAY_10_JAKARTA);
  // One after the other: B starts on a database A has already set up. Both starting at once has a
  // test of its own below. The shared clock makes both measure the limits' time from the same
  // moment.
  const a = await startTestApp({ dataDir: dir, env, clock });
  const b = await startTestApp({ dataDir: dir, env, clock });
  apps = [a, b];
  return [a, b];
}

const DEMO_OPERATOR = { email: 'operator@mawar.test', password: 'operator123' };
const LOCKED = 'Terlalu banyak percobaan login yang gagal. Coba lagi dalam 15 menit.';
const TOO_MANY_REGISTRATIONS =
  'Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam 60 menit.';

describe('two instances on one database', () => {
  it('enforce one login limit and one registration limit between them', async () => {
    const [a, b] = await twoInstances({ LOGIN_MAX_FAILURES: '2', REGISTRATIONS_PER_HOUR: '2' });
    const wrong = { ...DEMO_PATIENT, password: 'salah1234' };
    // Each instance a failure: the pair is locked on both.
    expect((await (await Device.of(a.app)).post('/auth', wrong)).body.success).toBe(false);
    // Two failures, one through each, use up LOGIN_MAX_FAILURES of 2; counted apart, each instance
    // would still stand at 1 and let the next attempt in.
    expect((await (await Device.of(b.app)).post('/auth', wrong)).body.success).toBe(false);
    for (const app of [a, b]) {
      // The right password this time, and still refused on both. Each attempt is a new Device,
      // because one that had signed in before would be let past the lock, as a later test shows.
      expect((await (await Device.of(app.app)).post('/auth', DEMO_PATIENT)).body.message).toBe(
        LOCKED,
      );
    }
    // The address changes with n, so a refusal cannot come from an email already taken.
    // Registrations 1 and 2 use up the allowance of 2; r3 is refused through A, and so is still
    // free when B is asked.
    const register = async (app: TestApp, n: number) =>
      (await Device.of(app.app)).post('/daftarAkun', registration({ email: `r${n}@contoh.test` }));
    expect((await register(a, 1)).body.success).toBe(true);
    expect((await register(b, 2)).body.success).toBe(true);
    expect((await register(a, 3)).body.message).toBe(TOO_MANY_REGISTRATIONS);
    expect((await register(b, 3)).body.message).toBe(TOO_MANY_REGISTRATIONS);
  });

  it('count an attempt under way on one against a guess sent at once to the other', async () => {
    const [a, b] = await twoInstances({ LOGIN_MAX_FAILURES: '1' });
    // A hash at a real cost: the first guess is still being checked when the second comes.
    const costly = await new PasswordHasher({ log2N: 14, r: 8, p: 1 }).hash('rahasia123');
    // Written into the database both use, so whichever instance takes the first guess checks it
    // against the slow hash.
    await withDatabase(a.settings, (db) =>
      db.run('UPDATE akun SET password_hash = ? WHERE email = ?', [costly, DEMO_PATIENT.email]),
    );
    const wrong = { ...DEMO_PATIENT, password: 'salah1234' };
    // Either request may be the one that is checked, so the two messages are sorted before they
    // are compared.
    const [first, second] = await Promise.all(
      [a, b].map(async (app) => (await Device.of(app.app)).post('/auth', wrong)),
    );
    // One guess was checked; the other waited for it, and then the limit was used up.
    expect([first?.body.message, second?.body.message].sort()).toEqual(
      ['Email atau password salah', LOCKED].sort(),
    );
  });

  it('take one session, and a booking made on one is the booking on the other', async () => {
    const [a, b] = await twoInstances();
    const phone = await Device.of(a.app);
    const pasien = await newPatient(phone, 'dua@contoh.test');
    const booking = { pasien, tanggal: '2026-03-02', ruangan: '1', carabayar: '1' };
    const taken = await phone.post('/createAntrian', booking);
    expect(taken.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'U-001' } });

    // The same phone, its request reaching the other instance: signed in, its number held.
    const elsewhere = new Device(b.app, phone.token, phone.cookie);
    // The same booking again gives success and the number already held, not a second one; the
    // message tells it from a new booking.
    const again = await elsewhere.post('/createAntrian', booking);
    expect(again.body).toMatchObject({ success: true, data: { NO_ANTRIAN: 'U-001' } });
    expect(again.body.message).toMatch(/^Anda sudah mengambil nomor antrian U-001 /);
    // Same patient, day and room with another payment method: refused, yet the reply still names
    // the number held.
    const otherMethod = await elsewhere.post('/createAntrian', { ...booking, carabayar: '2' });
    expect(otherMethod.body).toMatchObject({ success: false, data: { NO_ANTRIAN: 'U-001' } });

    // Signed out on one instance: refused on the other at once.
    expect((await phone.post('/logout', {})).body.success).toBe(true);
    const after = await new Device(b.app, phone.token, phone.cookie).post(
      '/createAntrian',
      booking,
    );
    expect(after.body.success).toBe(false);
  });

  it('set one clinic up between them when both start at once on an empty database', async () => {
    dir = tempDir('klinik-dua-');
    // twoInstances would wait for A before starting B, so the pair is started side by side here
    // and handed to apps for afterEach to close.
    const [a, b] = await Promise.all([
      startTestApp({ dataDir: dir }),
      startTestApp({ dataDir: dir }),
    ]);
    apps = [a, b];
    for (const app of apps) {
      expect((await (await Device.of(app.app)).post('/auth', DEMO_PATIENT)).body.success).toBe(
        true,
      );
    }
    const demoPatients = await withDatabase(a.settings, (db) =>
      db.get('SELECT count(*) AS "n" FROM akun WHERE email = ?', [DEMO_PATIENT.email]),
    );
    expect(demoPatients).toEqual({ n: 1 });
  });

  // Each row gives a limit of 3 and a send that resolves to true when the server let the request
  // through; n keeps its requests apart.
  it.each<{
    limit: string;
    env: Record<string, string>;
    send: (app: TestApp, n: number) => Promise<boolean>;
  }>([
    {
      limit: 'registrations',
      env: { REGISTRATIONS_PER_HOUR: '3' },
      send: async (app: TestApp, n: number) => {
        const phone = await Device.of(app.app);
        const reply = await phone.post('/daftarAkun', registration({ email: `s${n}@contoh.test` }));
        return reply.body.success === true;
      },
    },
    {
      limit: 'board questions',
      env: { BOARD_QUESTIONS_PER_HOUR: '3' },
      send: async (app: TestApp, n: number) => {
        // The id differs for each request, 1000 for n = 0 up to 8000 for n = 7, so none repeats
        // another. Accepted means status 201 here, not a success field.
        const reply = await app.app.inject({
          method: 'POST',
          url: '/board/questions',
          headers: { 'content-type': 'application/json', 'x-token': await fetchToken(app.app) },
          payload: JSON.stringify({
            id: `${n + 1}000`,
            question: 'Apakah ada dokter gigi hari ini?',
            date: '2026-03-02 10:15:00',
          }),
        });
        return reply.statusCode === 201;
      },
    },
  ])(
    'let no more $limit through, sent at once to both, than the one limit',
    async ({ env, send }) => {
      const [a, b] = await twoInstances(env);
      // Even n goes to A and odd n to B, four requests each. Counting apart, each instance would
      // pass 3 and 6 would get through; asking for exactly 3 also catches a limit that turns away
      // too many.
      const passed = await Promise.all(
        Array.from({ length: 8 }, (_, n) => send(n % 2 === 0 ? a : b, n)),
      );
      expect(passed.filter(Boolean)).toHaveLength(3);
    },
  );

  it('know a device that signed in through one when it comes through the other', async () => {
    const [a, b] = await twoInstances({ LOGIN_MAX_FAILURES: '1' });
    const owner = await Device.of(a.app);
    // Must come before the failure below: with a limit of 1, that locks the account for devices
    // that have not signed in.
    await owner.login(DEMO_PATIENT);
    // A stranger's failure through B holds the account up for strangers at this address...
    const wrong = { ...DEMO_PATIENT, password: 'salah1234' };
    expect((await (await Device.of(b.app)).post('/auth', wrong)).body.success).toBe(false);
    expect((await (await Device.of(a.app)).post('/auth', DEMO_PATIENT)).body.message).toBe(LOCKED);
    // ...not the owner's device, whose credential A gave.
    const ownerThroughB = new Device(b.app, owner.token);
    // The owner's cookies are copied one by one. They set this device apart from the stranger
    // refused just above, who sent the same right password.
    for (const [name, value] of owner.jar) ownerThroughB.jar.set(name, value);
    expect((await ownerThroughB.post('/auth', DEMO_PATIENT)).body.success).toBe(true);
  });

  it('take one console session: signed in through one, out through the other', async () => {
    const [a, b] = await twoInstances();
    // inject keeps no cookies, so the caller passes the session cookie in and gets any new one
    // back. An empty cookie spreads to nothing, which leaves the header out, and a GET gets
    // neither origin nor body.
    const konsol = async (app: TestApp, method: 'GET' | 'POST', path: string, cookie = '') => {
      const reply = await app.app.inject({
        method,
        url: `/admin/api${path}`,
        headers: {
          ...(cookie && { cookie }),
          ...(method === 'POST' && {
            origin: 'http://localhost:80',
            'content-type': 'application/json',
          }),
        },
        ...(method === 'POST' && {
          payload: JSON.stringify(path === '/masuk' ? DEMO_OPERATOR : {}),
        }),
      });
      return {
        body: reply.json<{ success: boolean }>(),
        cookie: setCookieLine(reply.headers, 'sesi_konsol'),
      };
    };
    const signedIn = await konsol(a, 'POST', '/masuk');
    expect(signedIn.body.success).toBe(true);
    const cookie = (signedIn.cookie ?? '').split(';')[0] ?? '';
    expect((await konsol(b, 'GET', '/sesi', cookie)).body.success).toBe(true);
    expect((await konsol(b, 'POST', '/keluar', cookie)).body.success).toBe(true);
    // The cookie sent is the same string as before, so it is the session's end, made through B,
    // that has A refuse it.
    expect((await konsol(a, 'GET', '/sesi', cookie)).body.success).toBe(false);
  });

  // succeeded is in sorted order, false before true, since either instance may win the race. The
  // same method twice gives one booking and one repeat of it, both a success; with another method,
  // the loser is refused.
  it.each([
    { method: 'the same payment method', carabayar: ['1', '1'], succeeded: [true, true] },
    { method: 'another payment method', carabayar: ['1', '2'], succeeded: [false, true] },
  ])(
    'judge one patient booking through both at the same instant, with $method, as one would',
    async ({ carabayar, succeeded }) => {
      const [a, b] = await twoInstances();
      const phone = await Device.of(a.app);
      const pasien = await newPatient(phone, 'serentak@contoh.test');
      const through = [phone, new Device(b.app, phone.token, phone.cookie)];
      const replies = await Promise.all(
        through.map((device, i) =>
          device.post('/createAntrian', {
            pasien,
            tanggal: '2026-03-02',
            ruangan: '1',
            carabayar: carabayar[i],
          }),
        ),
      );
      // One entry, named by both replies; never a 503 for the race.
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      expect(replies.map((r) => r.body.success).sort()).toEqual(succeeded);
      for (const reply of replies) expect(reply.body.data).toMatchObject({ NO_ANTRIAN: 'U-001' });
    },
  );
});
