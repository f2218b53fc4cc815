// Failed logins are limited per address, per account and address, and per account, and kept
// in the database across restarts; a device that signed in to an account before is judged by
// its own failures alone; successful logins never count, also when many run at once.
// Registrations are limited per address, counting those that pass the field checks.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from './security/password';
import {
  DEMO_PATIENT,
  DEMO_STAFF,
  Device,
  fetchToken,
  registration,
  MONDAY_10_JAKARTA,
  startTestApp,
  tempDir,
  TestClock,
  type TestApp,
} from './test_support/harness';
import { postFrom } from './test_support/loopback';
import { withDatabase } from './test_support/patients';

/**
 * Shared with `afterEach`: a test that starts an app stores it in `t`, so it is closed even when
 * the test fails half way. `dataDir` is set only by `appWith`; tests that call `startTestApp`
 * themselves leave it undefined.
 */
let t: TestApp | undefined;
let dataDir: string | undefined;
// The app is closed before its folder is removed, because the database in it is open until then.
// Both variables are reset so that the next test does not close or remove them a second time.
afterEach(async () => {
  await t?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  t = undefined;
  dataDir = undefined;
});

/**
 * `remoteAddress` is the peer of the connection, `forwardedFor` the header it sends. They are
 * separate so that a test can let them disagree.
 */
interface From {
  readonly remoteAddress?: string;
  readonly forwardedFor?: string;
  /** A browser that keeps the cookies it is given, by name; none: a fresh one each time. */
  readonly device?: string;
}

/**
 * Starts an app on a settable clock and a folder of its own. The returned functions share `env`,
 * `clock`, `dir` and the cookie jars through this closure, and reach the app through `t`, which
 * `restart` replaces.
 */
async function appWith(env: Record<string, string>) {
  const clock = new TestClock(MONDAY_10_JAKARTA);
  const dir = tempDir();
  dataDir = dir;
  t = await startTestApp({ env, clock, dataDir: dir });
  // Device name to cookie name to value. The jars live outside the app, so after `restart` a
  // device still sends the cookies the earlier server gave it.
  const jars = new Map<string, Map<string, string>>();
  const post = async (path: string, body: object, from: From | string = '127.0.0.1') => {
    // A plain string is short for an address with no forwarded header and no kept cookies.
    const {
      remoteAddress = '127.0.0.1',
      forwardedFor,
      device,
    } = typeof from === 'string' ? { remoteAddress: from } : from;
    // Read on each call rather than once, since after `restart` the earlier app is closed and `t`
    // holds a new one.
    const app = t?.app;
    if (!app) throw new Error('no app');
    // Without a device name the jar is a throwaway: the reply's cookies go into it and are
    // dropped, so the next post comes as an unknown browser again.
    const jar = device === undefined ? new Map<string, string>() : (jars.get(device) ?? new Map());
    if (device !== undefined) jars.set(device, jar);
    // Fetched for each post, so no login depends on a token issued before a restart.
    const token = await fetchToken(app);
    // The request is injected without a network, which is why any `remoteAddress` can be claimed.
    // A missing `forwardedFor` or an empty jar spreads nothing, so that header is left out rather
    // than sent empty.
    const reply = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: {
        'x-token': token,
        'content-type': 'application/json',
        ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
        ...(jar.size > 0 && { cookie: [...jar].map(([n, v]) => `${n}=${v}`).join('; ') }),
      },
      payload: JSON.stringify(body),
      remoteAddress,
    });
    // Kept by name, so a newer cookie replaces the older one. Attributes such as the expiry are
    // not looked at.
    for (const cookie of reply.cookies) jar.set(cookie.name, cookie.value);
    return reply.json() as { success: boolean; message: string };
  };
  // The same data folder and clock, as a server started again.
  const restart = async () => {
    // Closed first, so that two servers never hold the same database. The clock object is carried
    // over unmoved, so a restart neither shortens nor lengthens a lockout.
    await t?.close();
    t = await startTestApp({ env, clock, dataDir: dir });
  };
  /** Alters the value of every cookie a device keeps, as a forger would. */
  const tamper = (device: string) => {
    // Only the first character changes, "A" to "B" and anything else to "A", so the value always
    // differs yet keeps its length. Setting a name the map already has adds no entry, so the loop
    // over the same map ends.
    const jar = jars.get(device);
    for (const [name, value] of jar ?? [])
      jar?.set(
        name,
        value.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      );
  };
  return { clock, post, restart, tamper };
}

const OK = 'Login berhasil';
const WRONG = 'Email atau password salah';
/**
 * The cases expect 15 minutes for the address limit, the account-at-address limit and a known
 * device's own limit, and 60 for the account-wide limit. The number therefore also tells which
 * kind of limit refused the login.
 */
const LOCKED = (minutes: number) =>
  `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutes} menit.`;

const right = DEMO_PATIENT;
/**
 * Same email as `right`, so these failures count against the account that `right` then tries.
 */
const wrong = { ...DEMO_PATIENT, password: 'salah1234' };
const DEMO_STAFF_WRONG = { ...DEMO_STAFF, password: 'salah1234' };
/**
 * A different account for each `n`: failures then have only their address in common, and no
 * account limit can be what refuses the next login.
 */
const stranger = (n: number) => ({ email: `orang${n}@contoh.test`, password: 'tebakan1' });

/**
 * A login is a tuple, the other steps are objects with one key each. The runner tells them apart
 * by that key, so a new kind of step needs a key of its own and a branch before the login branch.
 */
type Step =
  | readonly [from: string | From, login: object, message: string]
  | { readonly wait: number }
  | { readonly restart: true }
  | { readonly tamper: string };
/**
 * The index lets a repeated step vary its address or account, as in `10.2.0.${i}`.
 */
const times = (n: number, step: (i: number) => Step): Step[] =>
  Array.from({ length: n }, (_, i) => step(i));
/** The owner's own phone, which signed in before, at an address. */
const owner = (remoteAddress: string): From => ({ remoteAddress, device: 'owner' });

const cases: Array<{ name: string; env: Record<string, string>; steps: Step[] }> = [
  {
    name: 'correct logins from one address never lock it',
    env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '3' },
    steps: times(6, () => ['10.0.0.1', right, OK]),
  },
  {
    name: 'failures on many accounts lock the address, not other addresses',
    env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '3' },
    steps: [
      ...times(3, (i) => ['10.0.0.7', stranger(i), WRONG]),
      ['10.0.0.7', DEMO_STAFF, LOCKED(15)],
      ['10.0.0.8', DEMO_STAFF, OK],
    ],
  },
  {
    name: 'a success between failures does not take back the failures',
    env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '3' },
    steps: [
      ['10.0.0.7', stranger(1), WRONG],
      ['10.0.0.7', right, OK],
      ['10.0.0.7', stranger(2), WRONG],
      ['10.0.0.7', stranger(3), WRONG],
      ['10.0.0.7', right, LOCKED(15)],
    ],
  },
  {
    name: 'failures on an account lock it at that address only, until the lockout ends',
    env: { LOGIN_MAX_FAILURES: '3' },
    steps: [
      ...times(3, () => ['10.0.0.7', wrong, WRONG]),
      ['10.0.0.7', right, LOCKED(15)],
      // However the email is spelt.
      ['10.0.0.7', { ...right, email: ' PASIEN@Mawar.test ' }, LOCKED(15)],
      ['10.0.0.7', DEMO_STAFF, OK],
      ['10.0.0.9', right, OK],
      { wait: 900 },
      ['10.0.0.7', right, OK],
    ],
  },
  {
    name: 'a successful login clears its account and address',
    env: { LOGIN_MAX_FAILURES: '3' },
    steps: [
      ['10.0.0.7', wrong, WRONG],
      ['10.0.0.7', wrong, WRONG],
      ['10.0.0.7', right, OK],
      ['10.0.0.7', wrong, WRONG],
      ['10.0.0.7', wrong, WRONG],
      ['10.0.0.7', right, OK],
    ],
  },
  {
    name: 'guesses from many addresses hold up devices without a credential, never the owner',
    env: { LOGIN_MAX_FAILURES_PER_ACCOUNT: '4' },
    steps: [
      [owner('10.1.0.1'), right, OK],
      ...times(4, (i) => [`10.2.0.${i}`, wrong, WRONG]),
      ['10.2.0.99', wrong, LOCKED(60)],
      ['10.2.0.99', right, LOCKED(60)],
      // Another browser at the owner's own address has no credential.
      ['10.1.0.1', right, LOCKED(60)],
      [owner('10.1.0.1'), right, OK],
      // The phone took another network.
      [owner('10.3.0.1'), right, OK],
      // The owner's device has a limit of its own.
      ...times(5, () => [owner('10.3.0.1'), wrong, WRONG] as const),
      [owner('10.3.0.1'), right, LOCKED(15)],
      { wait: 3600 },
      ['10.2.0.99', right, OK],
    ],
  },
  {
    name: "strangers behind the owner's address never refuse the owner's device",
    env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '3', LOGIN_MAX_FAILURES: '3' },
    steps: [
      [owner('10.0.0.1'), right, OK],
      ...times(3, (i) => ['10.0.0.1', stranger(i), WRONG]),
      ['10.0.0.1', DEMO_STAFF, LOCKED(15)],
      ['10.0.0.1', right, LOCKED(15)],
      [owner('10.0.0.1'), right, OK],
    ],
  },
  {
    name: 'a credential of another account, or an altered one, is none',
    env: { LOGIN_MAX_FAILURES_PER_ACCOUNT: '2' },
    steps: [
      [owner('10.1.0.1'), right, OK],
      ...times(2, (i) => [`10.2.0.${i}`, DEMO_STAFF_WRONG, WRONG]),
      [owner('10.1.0.1'), DEMO_STAFF, LOCKED(60)],
      ...times(2, (i) => [`10.2.0.${i}`, wrong, WRONG]),
      { tamper: 'owner' },
      [owner('10.1.0.1'), right, LOCKED(60)],
    ],
  },
  {
    name: 'the limits and the credentials outlast a restart',
    env: {},
    steps: [
      [{ remoteAddress: '10.1.0.1', device: 'owner' }, DEMO_STAFF, OK],
      { restart: true },
      // Ten wrong passwords from two addresses, as a stranger may send every hour.
      ...times(10, (i) => [`10.2.0.${i % 2}`, DEMO_STAFF_WRONG, WRONG]),
      { restart: true },
      ['10.2.0.7', DEMO_STAFF, LOCKED(60)],
      [{ remoteAddress: '10.1.0.1', device: 'owner' }, DEMO_STAFF, OK],
    ],
  },
];

describe('login limits', () => {
  it.each(cases)('$name', async ({ env, steps }) => {
    const { clock, post, restart, tamper } = await appWith(env);
    // One step at a time, because each expected message depends on the failures counted before it.
    for (const [index, step] of steps.entries()) {
      // In seconds: 900 ends a 15 minute lockout, 3600 one of 60 minutes.
      if ('wait' in step) clock.advance(step.wait);
      else if ('restart' in step) await restart();
      else if ('tamper' in step) tamper(step.tamper);
      else {
        const [from, login, message] = step;
        // The index is compared along with the message only so that a failing run names the step,
        // as many steps expect the same text.
        expect([index, (await post('/auth', login, from)).message]).toEqual([index, message]);
      }
    }
  });

  it('guesses sent at once cannot slip past: those over the limit wait, then are refused', async () => {
    const { clock, post } = await appWith({ LOGIN_MAX_FAILURES: '3' });
    // Round after round, each past the last one's limits: a guess that slips past when an
    // attempt ends at the wrong moment shows only now and then in one round.
    for (let round = 1; round <= 10; round++) {
      // All ten posts are started before any is awaited, for one account from one address. Exactly
      // three may be answered as wrong; a limit checked only before the password is verified would
      // let more through.
      const replies = await Promise.all(Array.from({ length: 10 }, () => post('/auth', wrong)));
      expect(replies.filter((r) => r.message === WRONG).length, `round ${round}`).toBe(3);
      expect(replies.filter((r) => r.message === LOCKED(15))).toHaveLength(7);
      // Two hours outlast the lockout. Without the jump the next round would find the account
      // still locked and get no wrong-password replies at all.
      clock.advance(2 * 3600);
    }
  });

  it('correct logins sent at once past the address limit all succeed', async () => {
    const { post } = await appWith({ LOGIN_MAX_FAILURES_PER_ADDRESS: '20' });
    // Thirty at once against a limit of twenty: if a login still under way counted as a failure
    // for good, some of these would be refused.
    const replies = await Promise.all(Array.from({ length: 30 }, () => post('/auth', right)));
    expect(replies.map((r) => r.message)).toEqual(replies.map(() => OK));
  });
});

describe('device credentials', () => {
  it.each([
    ["the app's own origin, as a cookie", undefined],
    ['a native shell, as a header', 'capacitor://localhost'],
  ])('travel as the session does, from %s, and outlast signing out', async (_from, origin) => {
    // No `appWith` here, as `Device` keeps the cookies or headers itself. The app still goes into
    // `t`, so `afterEach` closes it.
    t = await startTestApp({ env: { LOGIN_MAX_FAILURES_PER_ACCOUNT: '2' } });
    const app = t.app;
    const phone = await Device.of(app, origin);
    await phone.login(DEMO_STAFF);
    // Without an origin the credential is held as a cookie, with the native shell's origin as a
    // header value.
    const credential =
      origin === undefined ? phone.jar.get('perangkat') : phone.held.get('x-perangkat');
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Signing out first shows that the later login rests on the credential and not on a session
    // still open.
    expect((await phone.post('/logout', {})).body.success).toBe(true);
    // Strangers use the account's allowance up.
    for (let i = 0; i < 2; i++) {
      // Each stranger is a new device without a credential, so its failure counts against the
      // account and not against the phone.
      const stranger = await Device.of(app, origin);
      expect((await stranger.post('/auth', DEMO_STAFF_WRONG)).body.message).toBe(WRONG);
    }
    // The right password from yet another new device is refused, and the 60 minutes show that it
    // is the account-wide limit.
    const stranger = await Device.of(app, origin);
    expect((await stranger.post('/auth', DEMO_STAFF)).body.message).toBe(LOCKED(60));
    // Same account, same password, while others are locked out: only the credential the phone kept
    // makes the difference.
    expect((await phone.post('/auth', DEMO_STAFF)).body.message).toBe(OK);
  });
});

describe('the address behind a proxy', () => {
  // The client writes the leftmost entries; a proxy appends the address it saw.
  const cases: Array<[string, string, From, From]> = [
    [
      'the trusted proxy',
      '127.0.0.1',
      { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.9' },
      { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.10' },
    ],
    [
      'one trusted hop',
      '1',
      { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.9' },
      { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.10' },
    ],
    [
      'a client that bypasses the proxy',
      '127.0.0.1',
      { remoteAddress: '198.51.100.7' },
      { remoteAddress: '198.51.100.8' },
    ],
  ];

  // `seen` sends the failures and `other` is a second client. They differ only in the address the
  // server should judge by.
  it.each(cases)(
    'is what %s saw, whatever the client forged',
    async (_name, trust, seen, other) => {
      const { post } = await appWith({ TRUST_PROXY: trust, LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
      const forging = (i: number): From => ({
        ...seen,
        forwardedFor: [`192.0.2.${i}`, seen.forwardedFor].filter(Boolean).join(', '),
      });
      for (let i = 0; i < 3; i++) {
        expect((await post('/auth', stranger(i), forging(i))).message).toBe(WRONG);
      }
      // A forged entry not used before and a correct login are still refused, so the three
      // failures were counted for one address.
      expect((await post('/auth', DEMO_STAFF, forging(99))).message).toBe(LOCKED(15));
      expect((await post('/auth', DEMO_STAFF, other)).message).toBe(OK);
    },
  );
});

describe('registrations', () => {
  it('are limited per address and hour', async () => {
    const { clock, post } = await appWith({ REGISTRATIONS_PER_HOUR: '2' });
    // A new email for each `n`, so a refusal cannot come from an address that is already
    // registered.
    const register = (n: number) =>
      post('/daftarAkun', registration({ email: `r${n}@contoh.test` }));
    expect((await register(1)).success).toBe(true);
    expect((await register(2)).success).toBe(true);
    expect(await register(3)).toMatchObject({
      success: false,
      message: 'Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam 60 menit.',
    });
    // One hour on, the same third registration passes, which also shows that the refused one had
    // created no account.
    clock.advance(3600);
    expect((await register(3)).success).toBe(true);
  });

  it('count only those that pass the field checks; an email already registered counts', async () => {
    const { post } = await appWith({ REGISTRATIONS_PER_HOUR: '2' });
    // Ten times the limit. If these counted, the third would already get the limit's message
    // instead of the field's.
    for (let i = 0; i < 20; i++) {
      expect(await post('/daftarAkun', registration({ nama: '' }))).toMatchObject({
        success: false,
        message: 'Nama wajib diisi.',
      });
    }
    // The taken email uses the first of the two places and r1 the second, so r2 is refused. If it
    // did not count, r2 would pass.
    const taken = await post('/daftarAkun', registration({ email: DEMO_PATIENT.email }));
    expect(taken.message).toBe('Email sudah terdaftar');
    expect((await post('/daftarAkun', registration({ email: 'r1@contoh.test' }))).success).toBe(
      true,
    );
    expect((await post('/daftarAkun', registration({ email: 'r2@contoh.test' }))).message).toBe(
      'Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam 60 menit.',
    );
  });
});

describe('a flood of correct logins', () => {
  const loginFrom = async (base: string, from: string, token: string, account: object) =>
    String((await postFrom(base, from, '/api/auth', account, { 'x-token': token })).message);

  it("costs another address's login at most a few hashes, not the flood", async () => {
    t = await startTestApp();
    // Port 0 lets the system choose a free port. A real socket is used here because the test is
    // about waiting behind other connections.
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const token = await fetchToken(t.app);
    // Twelve accounts of the flood's own, from three addresses, sixty logins at once.
    const accounts = Array.from({ length: 12 }, (_, i) => ({
      email: `banjir${i}@contoh.test`,
      password: 'rahasia123',
    }));
    // All twelve are injected from the same address, so the registration limit in force here must
    // allow at least twelve an hour.
    for (const account of accounts) {
      const registered = await t.app.inject({
        method: 'POST',
        url: '/api/daftarAkun',
        headers: { 'x-token': token, 'content-type': 'application/json' },
        payload: JSON.stringify(registration({ email: account.email })),
      });
      expect(registered.json()).toMatchObject({ success: true });
    }
    // The flood's accounts hash at a real cost, so its queue takes long next to the victim's
    // trip to the server: what the victim waits is then the gate's doing, not its arrival.
    const costly = await new PasswordHasher({ log2N: 14, r: 8, p: 1 }).hash('rahasia123');
    // One hash is computed and written to all twelve accounts, which share the password. It goes
    // straight into the database, so the victim's account keeps its ordinary cost.
    await withDatabase(t.settings, (db) =>
      db.run("UPDATE akun SET password_hash = ? WHERE email LIKE 'banjir%'", [costly]),
    );
    const finished: string[] = [];
    const flood = Array.from({ length: 60 }, (_, i) =>
      loginFrom(base, `127.0.0.${2 + (i % 3)}`, token, accounts[i % 12] ?? right).then(
        (message) => {
          finished.push('banjir');
          return message;
        },
      ),
    );
    // Sent after all sixty have been started and from an address the flood does not use.
    const victim = await loginFrom(base, '127.0.0.9', token, right);
    // Read before the flood is awaited; afterwards it would always be sixty.
    const doneBefore = finished.length;
    expect(victim).toBe(OK);
    // The flood's own logins must all succeed as well: they may be delayed, but not refused.
    expect(await Promise.all(flood)).toEqual(flood.map(() => OK));
    // Two hashes at a time: those under way when it came, and a turn or two of the others;
    // in one queue it would wait for nearly all sixty.
    expect(doneBefore).toBeLessThanOrEqual(10);
  });
});
