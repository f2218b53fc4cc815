// Who may sign in to the app: patients and active staff. An operator is sent to the console,
// a disabled account is told so, and an account without a password yet cannot sign in; the
// last two only once the password is right, so neither tells a guesser which accounts exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDatabase } from './test_support/patients';
import { ACCOUNT_DISABLED, OPERATOR_NOT_IN_APP } from './routes/akun';
import { DEMO_STAFF, Device, startTestApp, type TestApp } from './test_support/harness';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
  await withDatabase(t.settings, (db) =>
    db.exec(`
    INSERT INTO akun (id, email, nama, level_akses, pos_antrian, dibuat, password_hash, aktif)
    SELECT 'mati', 'mati@mawar.test', 'Petugas Lama', 'Petugas', '1', dibuat, password_hash, 0
    FROM akun WHERE email = 'petugas@mawar.test';
    INSERT INTO akun (id, email, nama, level_akses, pos_antrian, dibuat)
    VALUES ('baru', 'baru@mawar.test', 'Petugas Baru', 'Petugas', '1', '2026-03-01 08:00:00');
  `),
  );
});

afterAll(() => t.close());

describe('signing in to the app', () => {
  it.each([
    [
      'the demo operator',
      { email: 'operator@mawar.test', password: 'operator123' },
      OPERATOR_NOT_IN_APP,
    ],
    [
      'a disabled staff member',
      { email: 'mati@mawar.test', password: DEMO_STAFF.password },
      ACCOUNT_DISABLED,
    ],
    [
      'a disabled one with a wrong password',
      { email: 'mati@mawar.test', password: 'salah12345' },
      'Email atau password salah',
    ],
    [
      'an account without a password yet',
      { email: 'baru@mawar.test', password: 'apa-saja-1' },
      'Email atau password salah',
    ],
  ])('%s is refused, and gets no session', async (_who, account, message) => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', account);
    expect(reply.body).toEqual({ success: false, data: '', total: 0, message });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('a staff member without personal details gets a user record the app can read', async () => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', DEMO_STAFF);
    expect(reply.body).toMatchObject({
      success: true,
      data: {
        NAMA: 'Andi Pratama',
        TEMPAT_LAHIR: null,
        AGAMA: null,
        NAMA_AGAMA: null,
        POS_ANTRIAN: '1',
      },
    });
    expect((reply.body.data as { TANGGAL_LAHIR: string }).TANGGAL_LAHIR).toMatch(
      /^\d{4}-\d{2}-\d{2}$/,
    );
  });
});
