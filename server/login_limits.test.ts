// Failed logins are limited per account and per address; registrations per address.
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

async function appWith(env: Record<string, string>) {
  t = await startTestApp({ env });
  const app = t.app;
  const post = async (path: string, body: object, remoteAddress = '127.0.0.1') => {
    const token = await fetchToken(app);
    const reply = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'x-token': token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress,
    });
    return reply.json() as { success: boolean; message: string };
  };
  return { clock: t.clock, post };
}

const WRONG = 'Email atau password salah';
const LOCKED = 'Terlalu banyak percobaan login yang gagal. Coba lagi dalam 15 menit.';

describe('per account', () => {
  it('after the allowed failures even the right password waits out the lockout', async () => {
    const { clock, post } = await appWith({ LOGIN_MAX_FAILURES: '3' });
    for (let i = 0; i < 3; i++) {
      expect((await post('/auth', { ...DEMO_PATIENT, password: 'salah' })).message).toBe(WRONG);
    }
    expect(await post('/auth', DEMO_PATIENT)).toMatchObject({ success: false, message: LOCKED });
    // The address itself is not locked: another account still logs in.
    expect((await post('/auth', DEMO_STAFF)).success).toBe(true);
    // The account is named however the email is spelt.
    const shouted = { ...DEMO_PATIENT, email: ' PASIEN@Mawar.test ' };
    expect((await post('/auth', shouted)).message).toBe(LOCKED);
    clock.advance(900);
    expect((await post('/auth', DEMO_PATIENT)).success).toBe(true);
  });

  it('attempts sent at once are counted before any is checked', async () => {
    const { post } = await appWith({ LOGIN_MAX_FAILURES: '3' });
    const wrong = { ...DEMO_PATIENT, password: 'salah' };
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/auth', wrong)));
    expect(replies.filter((r) => r.message === WRONG)).toHaveLength(3);
    expect(replies.filter((r) => r.message === LOCKED)).toHaveLength(7);
  });

  it('a successful login clears the count', async () => {
    const { post } = await appWith({ LOGIN_MAX_FAILURES: '3' });
    const wrong = { ...DEMO_PATIENT, password: 'salah' };
    for (let round = 0; round < 2; round++) {
      await post('/auth', wrong);
      await post('/auth', wrong);
      expect((await post('/auth', DEMO_PATIENT)).success).toBe(true);
    }
  });
});

describe('per address', () => {
  it('failures on many accounts lock the address, not other addresses', async () => {
    const { post } = await appWith({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    for (const email of ['a@contoh.test', 'b@contoh.test', 'c@contoh.test']) {
      expect((await post('/auth', { email, password: 'tebakan1' }, '10.0.0.7')).message).toBe(
        WRONG,
      );
    }
    expect((await post('/auth', DEMO_STAFF, '10.0.0.7')).message).toBe(LOCKED);
    expect((await post('/auth', DEMO_STAFF, '10.0.0.8')).success).toBe(true);
  });

  it('registrations from one address are limited per hour', async () => {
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
});
