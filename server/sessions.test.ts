// Staff actions and bookings are allowed by a login session, never by the API token alone,
// whose credentials anyone can read out of the app.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app';
import {
  DEMO_PATIENT,
  DEMO_STAFF,
  Device,
  newPatient,
  staffDevice,
  startTestApp,
  type TestApp,
} from './test_support/harness';

const ENDED = 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.';
const STAFF_ONLY = 'Hanya petugas pos antrian ini yang dapat melakukannya.';
const OWN_ONLY = 'Anda hanya dapat mendaftar antrian untuk akun Anda sendiri.';

describe('who may act', () => {
  let t: TestApp;
  let pasien: string;
  let nomor: string;

  beforeAll(async () => {
    t = await startTestApp();
    const phone = await Device.of(t.app);
    pasien = await newPatient(phone, 'dewi@contoh.test');
    const taken = await phone.post('/createAntrian', {
      pasien,
      tanggal: '2026-03-02',
      ruangan: '1',
      carabayar: '1',
    });
    nomor = (taken.body.data as { NO_ANTRIAN: string }).NO_ANTRIAN;
    // Loket 2 open, so a call is refused for the session and nothing else.
    await (await staffDevice(t.app)).post('/setBukaLoket', { POS: '1', LOKET: '2' });
  });

  afterAll(() => t.close());

  // What the day's queue looks like to the desk: counters, waiting list and board.
  async function queueState() {
    const desk = await staffDevice(t.app);
    return {
      loket: (await desk.get('/getLoket')).body.data,
      waiting: (await desk.post('/getAntrianPetugas', { pos: '1' })).body.data,
      board: (await desk.get('/getAntrianBerjalan')).body,
    };
  }

  const tokenOnly = () => Device.of(t.app);
  const patient = async () => {
    const device = await Device.of(t.app);
    await device.login(DEMO_PATIENT);
    return device;
  };
  const staff = () => staffDevice(t.app);

  const staffActions = [
    { path: '/setBukaLoket', body: () => ({ POS: '1', LOKET: '1' }), data: '' },
    { path: '/setTutupLoket', body: () => ({ POS: '1', LOKET: '2' }), data: '' },
    { path: '/setPanggilAntrian', body: () => ({ NOMOR: nomor, POS: '1', LOKET: '2' }), data: {} },
    { path: '/getAntrianPetugas', body: () => ({ pos: '1' }), data: [] },
  ];
  // Today at post 1, so a booking that went through would show in the waiting list.
  const booking = () => ({ pasien, tanggal: '2026-03-02', ruangan: '2', carabayar: '1' });

  const refusals = [
    ...staffActions.map((a) => ({ who: 'a token alone', device: tokenOnly, ...a, message: ENDED })),
    ...staffActions.map((a) => ({ who: 'a patient', device: patient, ...a, message: STAFF_ONLY })),
    {
      who: 'the staff of post 1 at post 2',
      device: staff,
      path: '/setBukaLoket',
      body: () => ({ POS: '2', LOKET: '3' }),
      data: '',
      message: STAFF_ONLY,
    },
    {
      who: 'the staff of post 1 at post 2',
      device: staff,
      path: '/getAntrianPetugas',
      body: () => ({ pos: '2' }),
      data: [],
      message: STAFF_ONLY,
    },
    {
      who: 'a token alone',
      device: tokenOnly,
      path: '/createAntrian',
      body: booking,
      data: {},
      message: ENDED,
    },
    {
      who: 'another patient',
      device: patient,
      path: '/createAntrian',
      body: booking,
      data: {},
      message: OWN_ONLY,
    },
    {
      who: 'the staff',
      device: staff,
      path: '/createAntrian',
      body: booking,
      data: {},
      message: OWN_ONLY,
    },
  ];

  it.each(refusals)(
    '$who: $path is refused and changes nothing',
    async ({ device, path, body, data, message }) => {
      const before = await queueState();
      const reply = await (await device()).post(path, body());
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: false, data, total: 0, message });
      expect(await queueState()).toEqual(before);
    },
  );

  it('a cookie that names no session is no session', async () => {
    const device = await Device.of(t.app);
    device.cookie = `sesi=${'A'.repeat(43)}`;
    expect((await device.post('/setBukaLoket', { POS: '1', LOKET: '1' })).body.message).toBe(ENDED);
  });

  it('a new login replaces the session it was sent with', async () => {
    const device = await staffDevice(t.app);
    const first = device.cookie;
    await device.login(DEMO_STAFF);
    expect(device.cookie).not.toBe(first);
    const old = new Device(t.app, device.token, first);
    expect((await old.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(ENDED);
    expect((await device.post('/getAntrianPetugas', { pos: '1' })).body.success).toBe(true);
  });

  it('the database holds no session id, only its hash', async () => {
    const device = await staffDevice(t.app);
    const id = device.cookie.split('=')[1] ?? '';
    const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM sesi').all();
      expect(rows.length).toBeGreaterThan(0);
      expect(JSON.stringify(rows)).not.toContain(id);
    } finally {
      db.close();
    }
  });
});

describe('the session cookie', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(() => t.close());

  it.each([
    ['http', {}, false],
    ['https behind the proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('over %s', async (_name, headers, secure) => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', DEMO_PATIENT, headers);
    const cookie = String(reply.headers['set-cookie']);
    const attributes = cookie.split('; ').slice(1);
    expect(cookie).toMatch(/^sesi=[A-Za-z0-9_-]{43};/);
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/api', 'HttpOnly', 'SameSite=Strict']),
    );
    expect(attributes.includes('Secure')).toBe(secure);
  });

  it('a failed login sets none', async () => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', { ...DEMO_PATIENT, password: 'salah1234' });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('lifetime', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  const DAY = 24 * 3600;
  const HOUR = 3600;

  // An account, a request its session allows, idle time that is fine and idle time that ends it.
  const cases: Array<[string, typeof DEMO_STAFF, string, (id: string) => object, number, number]> =
    [
      ['staff', DEMO_STAFF, '/getAntrianPetugas', () => ({ pos: '1' }), 11 * HOUR, 13 * HOUR],
      // Past the booking window by the end: the session is checked before the date.
      [
        'patient',
        DEMO_PATIENT,
        '/createAntrian',
        (pasien) => ({ pasien, tanggal: '2026-03-03', ruangan: '1', carabayar: '1' }),
        29 * DAY,
        31 * DAY,
      ],
    ];

  it.each(cases)(
    'a %s session slides while used and ends when left idle',
    async (_who, account, path, body, fine, tooLong) => {
      const started = await startTestApp();
      t = started;
      const device = await Device.of(started.app);
      const request = body(await device.login(account));
      const later = async (seconds: number) => {
        started.clock.advance(seconds);
        device.token = (await Device.of(started.app)).token;
        return (await device.post(path, request)).body.message;
      };
      // Used every `fine` seconds, it lasts well past one lifetime.
      for (let i = 0; i < 3; i++) expect(await later(fine)).not.toBe(ENDED);
      expect(await later(tooLong)).toBe(ENDED);
    },
  );
});

describe('a session in use when the database takes no writes', () => {
  it('still allows reads; its end moves on at the first request that can write', async () => {
    const t = await startTestApp();
    try {
      const desk = await staffDevice(t.app);
      const waiting = async () => {
        t.clock.advance(120);
        desk.token = (await Device.of(t.app)).token;
        const before = desk.cookie;
        const reply = await desk.post('/getAntrianPetugas', { pos: '1' });
        return {
          success: reply.body.success,
          cookieSet: reply.headers['set-cookie'] !== undefined,
          same: desk.cookie === before,
        };
      };
      // Another process on the file makes every change to a session fail, as a full disk does.
      const other = new Database(join(t.dataDir, DATABASE_FILE));
      try {
        other.exec(
          "CREATE TRIGGER sesi_penuh BEFORE UPDATE ON sesi BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END",
        );
        expect(await waiting()).toEqual({ success: true, cookieSet: false, same: true });
        other.exec('DROP TRIGGER sesi_penuh');
      } finally {
        other.close();
      }
      expect(await waiting()).toEqual({ success: true, cookieSet: true, same: true });
    } finally {
      await t.close();
    }
  });
});
