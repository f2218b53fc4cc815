// Failed logins are limited per address, per account and address, and per account across new
// addresses; successful ones never count. Registrations are limited per address, counting
// those that pass the field checks.
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_PATIENT,
  DEMO_STAFF,
  fetchToken,
  registration,
  startTestApp,
  type TestApp,
} from './test_support/harness';

let t: TestApp | undefined;
afterEach(() => t?.close());

interface From {
  readonly remoteAddress?: string;
  readonly forwardedFor?: string;
}

async function appWith(env: Record<string, string>) {
  t = await startTestApp({ env });
  const app = t.app;
  const post = async (path: string, body: object, from: From | string = '127.0.0.1') => {
    const { remoteAddress = '127.0.0.1', forwardedFor } =
      typeof from === 'string' ? { remoteAddress: from } : from;
    const token = await fetchToken(app);
    const reply = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: {
        'x-token': token,
        'content-type': 'application/json',
        ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
      },
      payload: JSON.stringify(body),
      remoteAddress,
    });
    return reply.json() as { success: boolean; message: string };
  };
  return { clock: t.clock, post };
}

const OK = 'Login berhasil';
const WRONG = 'Email atau password salah';
const LOCKED = (minutes: number) =>
  `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutes} menit.`;

const right = DEMO_PATIENT;
const wrong = { ...DEMO_PATIENT, password: 'salah1234' };
const stranger = (n: number) => ({ email: `orang${n}@contoh.test`, password: 'tebakan1' });

type Step = readonly [address: string, login: object, message: string] | { readonly wait: number };
const times = (n: number, step: (i: number) => Step): Step[] =>
  Array.from({ length: n }, (_, i) => step(i));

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
    name: 'guesses from many addresses hold up new addresses, not the owner at a known one',
    env: { LOGIN_MAX_FAILURES_PER_ACCOUNT: '4' },
    steps: [
      ['10.1.0.1', right, OK],
      ...times(4, (i) => [`10.2.0.${i}`, wrong, WRONG]),
      ['10.2.0.99', wrong, LOCKED(60)],
      ['10.2.0.99', right, LOCKED(60)],
      ['10.1.0.1', right, OK],
      // The known address still has its own limit.
      ...times(5, () => ['10.1.0.1', wrong, WRONG]),
      ['10.1.0.1', right, LOCKED(15)],
      { wait: 3600 },
      ['10.2.0.99', right, OK],
    ],
  },
];

describe('login limits', () => {
  it.each(cases)('$name', async ({ env, steps }) => {
    const { clock, post } = await appWith(env);
    for (const step of steps) {
      if ('wait' in step) {
        clock.advance(step.wait);
        continue;
      }
      const [address, login, message] = step;
      expect([address, (await post('/auth', login, address)).message]).toEqual([address, message]);
    }
  });

  it('attempts sent at once are counted before any is checked', async () => {
    const { post } = await appWith({ LOGIN_MAX_FAILURES: '3' });
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/auth', wrong)));
    expect(replies.filter((r) => r.message === WRONG)).toHaveLength(3);
    expect(replies.filter((r) => r.message === LOCKED(15))).toHaveLength(7);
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
      expect((await post('/auth', DEMO_STAFF, forging(99))).message).toBe(LOCKED(15));
      expect((await post('/auth', DEMO_STAFF, other)).message).toBe(OK);
    },
  );
});

describe('registrations', () => {
  it('are limited per address and hour', async () => {
    const { clock, post } = await appWith({ REGISTRATIONS_PER_HOUR: '2' });
    const register = (n: number) =>
      post('/daftarAkun', registration({ email: `r${n}@contoh.test` }));
    expect((await register(1)).success).toBe(true);
    expect((await register(2)).success).toBe(true);
    expect(await register(3)).toMatchObject({
      success: false,
      message: 'Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam 60 menit.',
    });
    clock.advance(3600);
    expect((await register(3)).success).toBe(true);
  });

  it('count only those that pass the field checks; an email already registered counts', async () => {
    const { post } = await appWith({ REGISTRATIONS_PER_HOUR: '2' });
    for (let i = 0; i < 20; i++) {
      expect(await post('/daftarAkun', registration({ nama: '' }))).toMatchObject({
        success: false,
        message: 'Nama wajib diisi.',
      });
    }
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
