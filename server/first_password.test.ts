// The first sign-in of a clerk whose password the clinic gave: the app is told so, the session
// may do nothing but choose a password of the clerk's own, and then works as any other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_PASSWORD_FIRST, SESSION_ENDED } from './security/session';
import { conforming } from './test_support/contract_check';
import { gantiPasswordReply, authReply } from '../src/contract/akun_reply';
import { DEMO_STAFF, Device, startTestApp, type TestApp } from './test_support/harness';

/**
 * One app on one database serves all the tests here, and they run in the order written: the clerk
 * made in beforeAll keeps the given password until the third test replaces it. A test that needs
 * BUDI() to sign in has to stand before that one.
 */
let t: TestApp;
let initial = '';

beforeAll(async () => {
  t = await startTestApp();
  // The console gives a new clerk a password, as an operator would.
  const origin = 'http://localhost:80';
  const signIn = await t.app.inject({
    method: 'POST',
    url: '/admin/api/masuk',
    headers: { 'content-type': 'application/json', origin },
    payload: JSON.stringify({ email: 'operator@mawar.test', password: 'operator123' }),
  });
  // The header is a string for one cookie and an array for several; wrapping and flattening makes
  // a list of either. Each line is cut at its first semicolon, so a=1; Path=/ goes back as a=1.
  const cookie = [signIn.headers['set-cookie']]
    .flat()
    .map((line) => String(line).split(';')[0])
    .join('; ');
  const created = await t.app.inject({
    method: 'POST',
    url: '/admin/api/petugas',
    headers: { 'content-type': 'application/json', origin, cookie },
    payload: JSON.stringify({ nama: 'Budi', email: 'budi@mawar.test', pos: '1' }),
  });
  // The server chooses the password: the request carries none, so the tests can learn it only from
  // this reply.
  initial = (created.json() as { data: { passwordAwal: string } }).data.passwordAwal;
});

afterAll(() => t.close());

/**
 * A function, since initial is still empty when the module loads; called inside a test, it reads
 * what beforeAll stored.
 */
const BUDI = () => ({ email: 'budi@mawar.test', password: initial });

describe('a clerk with the password the clinic gave', () => {
  it('is told so at sign-in, and may not act for the post until the password is theirs', async () => {
    const desk = await Device.of(t.app);
    const login = await desk.post('/auth', BUDI());
    expect(conforming(authReply, login.status, login.body)).toMatchObject({
      success: true,
      data: { NAMA: 'Budi', POS_ANTRIAN: '1', GANTI_PASSWORD: true },
    });
    // Signed in, yet refused on both paths. The third test sends the same /getAntrianPetugas body
    // after the change and succeeds, so the refusal here comes from the password.
    for (const [path, body] of [
      ['/getAntrianPetugas', { pos: '1' }],
      ['/setBukaLoket', { POS: '1', LOKET: '1' }],
    ] as const) {
      expect((await desk.post(path, body)).body.message).toBe(CHANGE_PASSWORD_FIRST);
    }
  });

  // Each row trips its own rule: pendek is repeated correctly but has 6 characters of the 8
  // needed; the second pair is long enough and differs in its last letter; the empty one gets the
  // message for a missing password, not for a short one, joined to the mismatch by a space.
  it.each([
    [
      'too short',
      { password1: 'pendek', password2: 'pendek' },
      'Password baru minimal 8 karakter.',
    ],
    [
      'not repeated',
      { password1: 'rahasia-budi', password2: 'rahasia-budy' },
      'Ulangi password baru tidak sama.',
    ],
    [
      'both at once',
      { password1: '', password2: 'x' },
      'Password baru wajib diisi. Ulangi password baru tidak sama.',
    ],
  ])('refuses a new password %s, naming every fault', async (_what, body, message) => {
    const desk = await Device.of(t.app);
    // Every row can sign in with the given password because a refused change leaves it in place.
    await desk.post('/auth', BUDI());
    const reply = await desk.post('/gantiPassword', body);
    expect(conforming(gantiPasswordReply, reply.status, reply.body)).toEqual({
      success: false,
      data: '',
      total: 0,
      message,
    });
  });

  it('takes one of their own: the desk works, the old one is gone, other sessions ended', async () => {
    // Signed in before the change, so that there is a second live session for it to end.
    const other = await Device.of(t.app);
    await other.post('/auth', BUDI());
    const desk = await Device.of(t.app);
    await desk.post('/auth', BUDI());
    const body = { password1: 'rahasia-budi', password2: 'rahasia-budi' };
    expect((await desk.post('/gantiPassword', body)).body).toMatchObject({
      success: true,
      message: 'Password berhasil diganti',
    });
    expect((await desk.post('/getAntrianPetugas', { pos: '1' })).body.success).toBe(true);
    expect((await other.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(SESSION_ENDED);
    expect((await desk.post('/gantiPassword', body)).body.message).toBe(
      'Password Anda sudah diganti',
    );
    const again = await Device.of(t.app);
    expect((await again.post('/auth', BUDI())).body.message).toBe('Email atau password salah');
    expect(
      (await again.post('/auth', { email: 'budi@mawar.test', password: 'rahasia-budi' })).body.data,
    ).toMatchObject({ GANTI_PASSWORD: false });
  });

  it('needs a session', async () => {
    const stranger = await Device.of(t.app);
    // These passwords match and are 11 characters long, so it is the missing session that refuses
    // them; the same body after a sign-in gets another answer.
    const reply = await stranger.post('/gantiPassword', {
      password1: 'a-b-c-d-e-f',
      password2: 'a-b-c-d-e-f',
    });
    expect(reply.body.message).toBe(SESSION_ENDED);
    // The demo clerk's own password was never the clinic's to replace.
    await stranger.post('/auth', DEMO_STAFF);
    expect(
      (
        await stranger.post('/gantiPassword', {
          password1: 'a-b-c-d-e-f',
          password2: 'a-b-c-d-e-f',
        })
      ).body.message,
    ).toBe('Password Anda sudah diganti');
  });
});
