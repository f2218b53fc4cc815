// Staff actions and bookings are allowed by a login session, never by the API token alone,
// whose credentials anyone can read out of the app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PATIENT,
  DEMO_STAFF,
  Device,
  newPatient,
  setCookieLine,
  staffDevice,
  startTestApp,
  type TestApp,
} from './test_support/harness';
import { withDatabase } from './test_support/patients';
import { SseReader } from './test_support/sse_reader';
import { TEST_ENGINE } from './test_support/test_engine';

/** A trigger that fails every change to a session as a full disk fails it, per engine. */
const FULL_DISK = {
  sqlite: {
    on: "CREATE TRIGGER sesi_penuh BEFORE UPDATE ON sesi BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END",
    off: 'DROP TRIGGER sesi_penuh',
  },
  postgres: {
    on: `CREATE FUNCTION sesi_penuh() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$;
         CREATE TRIGGER sesi_penuh BEFORE UPDATE ON sesi FOR EACH ROW EXECUTE FUNCTION sesi_penuh()`,
    off: 'DROP TRIGGER sesi_penuh ON sesi; DROP FUNCTION sesi_penuh()',
  },
};

/**
 * Expected whenever a request carries no usable session: none sent, unknown, malformed, replaced,
 * signed out or idle too long. The tests compare the whole text, so rewording it on the server
 * breaks them here.
 */
const ENDED = 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.';
/**
 * Covers two refusals: a patient's session on a staff action, and a staff session on another
 * post's counters or waiting list.
 */
const STAFF_ONLY = 'Hanya petugas pos antrian ini yang dapat melakukannya.';
const OWN_ONLY = 'Anda hanya dapat mendaftar antrian untuk akun Anda sendiri.';

// One app serves the whole block, so a refused action that did write something would also disturb
// the cases after it.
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
    // The number exists only once this hook has run. The tables below are built earlier, when the
    // describe body runs, which is why they reach `nomor` and `pasien` through functions called
    // inside the tests.
    nomor = (taken.body.data as { NO_ANTRIAN: string }).NO_ANTRIAN;
    // Loket 2 open, so a call is refused for the session and nothing else.
    await (await staffDevice(t.app)).post('/setBukaLoket', { POS: '1', LOKET: '2' });
  });

  afterAll(() => t.close());

  // What the day's queue looks like to the desk: counters, waiting list and board.
  async function queueState() {
    // Logs in afresh on each call, so the reading never depends on the device under test.
    const desk = await staffDevice(t.app);
    return {
      loket: (await desk.get('/getLoket')).body.data,
      waiting: (await desk.post('/getAntrianPetugas', { pos: '1' })).body.data,
      board: (await desk.get('/getAntrianBerjalan')).body,
    };
  }

  // `tokenOnly`, `patient` and `staff` are makers rather than devices, because `t` is not yet set
  // when the tables name them. This one never logs in, so it holds an API token and no session.
  const tokenOnly = () => Device.of(t.app);
  // Logs in as the demo patient, while `booking` names the account created in `beforeAll`. That
  // difference is what makes the booking one for somebody else.
  const patient = async () => {
    const device = await Device.of(t.app);
    await device.login(DEMO_PATIENT);
    return device;
  };
  const staff = () => staffDevice(t.app);

  // `data` is the empty value each path must still return when it refuses: a string, an object or
  // a list. Counter 2 was opened in `beforeAll`, so closing it or calling a number to it would
  // show up as a change if it got through.
  const staffActions = [
    { path: '/setBukaLoket', body: () => ({ POS: '1', LOKET: '1' }), data: '' },
    { path: '/setTutupLoket', body: () => ({ POS: '1', LOKET: '2' }), data: '' },
    { path: '/setPanggilAntrian', body: () => ({ NOMOR: nomor, POS: '1', LOKET: '2' }), data: {} },
    { path: '/getAntrianPetugas', body: () => ({ pos: '1' }), data: [] },
  ];
  // Today at post 1, so a booking that went through would show in the waiting list.
  const booking = () => ({ pasien, tanggal: '2026-03-02', ruangan: '2', carabayar: '1' });

  // The four staff actions are run twice, first without a session and then with a session of the
  // wrong kind, and the expected message tells the two apart. The entries after them cover a valid
  // staff session at the wrong post, and bookings made for another account.
  const refusals = [
    ...staffActions.map((a) => ({ who: 'a token alone', device: tokenOnly, ...a, message: ENDED })),
    ...staffActions.map((a) => ({ who: 'a patient', device: patient, ...a, message: STAFF_ONLY })),
    {
      who: 'the staff of post 1 at post 2',
      device: staff,
      path: '/setBukaLoket',
      // Counter 3 is missing from the list that post 1's staff are shown further down. The session
      // and the role are both fine here, so the refusal has to come from comparing posts.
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
      // Taken before the device is made, so its login falls between the two readings as well and
      // must leave the queue alone.
      const before = await queueState();
      const reply = await (await device()).post(path, body());
      // Refusals travel in the body with status 200, so a client has to read `success` and not the
      // status.
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: false, data, total: 0, message });
      // The right message is not enough: an action that wrote first and refused afterwards would
      // fail here, on the counters, the waiting list or the board.
      expect(await queueState()).toEqual(before);
    },
  );

  // A staff member picks only from their own post's counters: the others refuse them.
  it.each([
    { who: 'the staff of post 1', device: staff, counters: ['1', '2'] },
    { who: 'a patient', device: patient, counters: ['1', '2', '3'] },
    { who: 'a token alone', device: tokenOnly, counters: ['1', '2', '3'] },
  ])('the counter list for $who holds $counters', async ({ device, counters }) => {
    const listed = (await (await device()).get('/getLoket')).body.data as { ID: string }[];
    // Compares the ids in order, so the counters must come back sorted this way as well as
    // filtered.
    expect(listed.map((loket) => loket.ID)).toEqual(counters);
  });

  it('a cookie that names no session is no session', async () => {
    const device = await Device.of(t.app);
    // 43 characters from the right alphabet match the shape of a real session id, so the refusal
    // comes from finding no such session and not from a format check.
    device.cookie = `sesi=${'A'.repeat(43)}`;
    expect((await device.post('/setBukaLoket', { POS: '1', LOKET: '1' })).body.message).toBe(ENDED);
  });

  it('a new login replaces the session it was sent with', async () => {
    const device = await staffDevice(t.app);
    const first = device.cookie;
    await device.login(DEMO_STAFF);
    expect(device.cookie).not.toBe(first);
    // Pairs the current API token with the old cookie. The session is then the only thing that
    // differs from `device`, which still succeeds below.
    const old = new Device(t.app, device.token, first);
    expect((await old.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(ENDED);
    expect((await device.post('/getAntrianPetugas', { pos: '1' })).body.success).toBe(true);
  });

  it('the database holds no session id, only its hash', async () => {
    const device = await staffDevice(t.app);
    const id = device.cookie.split('=')[1] ?? '';
    const rows = await withDatabase(t.settings, (db) => db.all('SELECT * FROM sesi'));
    // With an empty table the next check would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    // Searches the rows as one text, so the id is found in whichever column it might be stored.
    expect(JSON.stringify(rows)).not.toContain(id);
  });
});

describe('the session cookie', () => {
  let t: TestApp;
  beforeAll(async () => {
    // `X-Forwarded-Proto` counts only when it comes from a trusted proxy. Without this setting the
    // https case below would not get its `Secure` attribute.
    t = await startTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(() => t.close());

  it.each([
    ['http', {}, false],
    ['https behind the proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('over %s', async (_name, headers, secure) => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', DEMO_PATIENT, headers);
    const cookie = setCookieLine(reply.headers, 'sesi') ?? '';
    const attributes = cookie.split('; ').slice(1);
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(cookie).toMatch(/^sesi=[A-Za-z0-9_-]{43};/);
    // Other attributes may be present and the order is free; only these three are required.
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/api', 'HttpOnly', 'SameSite=Strict']),
    );
    // Checked both ways. Browsers drop a `Secure` cookie that arrives over plain http, so setting
    // it there would lose the login.
    expect(attributes.includes('Secure')).toBe(secure);
  });

  it("names the device's credential for the account, for the login alone and for a year", async () => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', DEMO_PATIENT);
    const line = setCookieLine(reply.headers, 'perangkat');
    // The narrow path makes a browser send this cookie with login requests and not with the rest
    // of the API. The age comes to 31,536,000 seconds.
    expect(line?.split('; ').slice(1)).toEqual(
      expect.arrayContaining([
        'Path=/api/auth',
        `Max-Age=${365 * 24 * 3600}`,
        'HttpOnly',
        'SameSite=Strict',
      ]),
    );
  });

  it('a failed login sets none', async () => {
    const device = await Device.of(t.app);
    const reply = await device.post('/auth', { ...DEMO_PATIENT, password: 'salah1234' });
    // Covers both cookies a login can set, the session's and the device's.
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('lifetime', () => {
  // Each case starts its own app because it moves the clock by days. Closing it here also covers a
  // case that fails halfway.
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  // In seconds, the unit `clock.advance` takes.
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

  // The two idle times bracket the limit: a staff session ends somewhere between 11 and 13 hours,
  // a patient's between 29 and 31 days. A change to either lifetime that leaves its bracket fails
  // here.
  it.each(cases)(
    'a %s session slides while used and ends when left idle',
    async (_who, account, path, body, fine, tooLong) => {
      const started = await startTestApp();
      t = started;
      const device = await Device.of(started.app);
      // The login returns the account's id, which the patient's booking needs and the staff
      // request ignores.
      const request = body(await device.login(account));
      const later = async (seconds: number) => {
        started.clock.advance(seconds);
        // API tokens expire on their own, so a new one is fetched after each jump. Only the age of
        // the session in the cookie is then being tested.
        device.token = (await Device.of(started.app)).token;
        return (await device.post(path, request)).body.message;
      };
      // Used every `fine` seconds, it lasts well past one lifetime.
      for (let i = 0; i < 3; i++) expect(await later(fine)).not.toBe(ENDED);
      // By now the staff session has been in use for 3 × 11 = 33 hours and the patient's for 87
      // days. The checks above ask only that the message is not `ENDED`, since a repeated booking
      // may be turned down for other reasons.
      expect(await later(tooLong)).toBe(ENDED);
    },
  );
});

describe('a session in use when the database takes no writes', () => {
  // The read must not depend on the write that extends the session. The same request runs twice,
  // first with updates to `sesi` failing and then with them working again.
  it('still allows reads; its end moves on at the first request that can write', async () => {
    const t = await startTestApp();
    try {
      const desk = await staffDevice(t.app);
      const waiting = async () => {
        // Some time has to pass before there is an end to move. By the second call 240 seconds
        // have gone by since the login.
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
      // Another process on the database makes every change to a session fail, as a full disk
      // does.
      await withDatabase(t.settings, (other) => other.exec(FULL_DISK[TEST_ENGINE].on));
      // No cookie may go out here: the stored end did not move, and a renewed cookie would promise
      // the browser more time than the database grants.
      expect(await waiting()).toEqual({ success: true, cookieSet: false, same: true });
      await withDatabase(t.settings, (other) => other.exec(FULL_DISK[TEST_ENGINE].off));
      // The renewal sends the same session id again with a new lifetime, so `same` holds although
      // a cookie was set.
      expect(await waiting()).toEqual({ success: true, cookieSet: true, same: true });
    } finally {
      await t.close();
    }
  });
});

describe('the session on another site', () => {
  let t: TestApp;
  const LISTED = 'https://app.klinik.example';

  beforeAll(async () => {
    // The server's own origin is listed too, to show that being listed does not turn a same-origin
    // login into a header one.
    t = await startTestApp({ env: { CORS_ORIGINS: `${LISTED},http://klinik.example` } });
  });
  afterAll(() => t.close());

  // What /auth hands out, by the page the login comes from.
  it.each([
    { from: 'no page (no Origin)', origin: undefined, handed: 'cookie' },
    {
      from: 'the server’s own origin, though listed',
      origin: 'http://klinik.example',
      handed: 'cookie',
    },
    { from: 'a listed origin', origin: LISTED, handed: 'header' },
    { from: 'the iOS shell', origin: 'capacitor://localhost', handed: 'header' },
    { from: 'the Android shell', origin: 'https://localhost', handed: 'header' },
    // Its page cannot read the reply (no CORS), and browsers drop a Strict cookie set there.
    { from: 'an unlisted origin', origin: 'https://lain.example', handed: 'cookie' },
    { from: 'an unlisted shell scheme', origin: 'capacitor://lain', handed: 'cookie' },
  ])('a login from $from gets its session as a $handed', async ({ origin, handed }) => {
    const device = await Device.of(t.app, origin);
    const reply = await device.post('/auth', DEMO_STAFF, { host: 'klinik.example' });
    expect(reply.body.success).toBe(true);
    // A page on another site would not have a Strict cookie sent back for it, so the id travels in
    // a reply header that its script stores. The script can read that only if the origin is
    // allowed and the header is exposed, hence the two CORS checks.
    if (handed === 'header') {
      expect(reply.headers['x-sesi']).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-expose-headers'])).toBe('x-sesi, x-perangkat');
    } else {
      expect(reply.headers['x-sesi']).toBeUndefined();
      expect(String(reply.headers['set-cookie'])).toMatch(/^sesi=[A-Za-z0-9_-]{43};.*HttpOnly/);
    }
    if (origin === 'https://lain.example') {
      // The login itself succeeded, but without this header a browser withholds the reply from the
      // page.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Whichever way it came, it is the session that lets the staff member act.
    const waiting = await device.post('/getAntrianPetugas', { pos: '1' });
    expect(waiting.body.success).toBe(true);
  });

  it('the header is the session wherever it comes from, and a malformed one is none', async () => {
    const phone = await Device.of(t.app, LISTED);
    await phone.login(DEMO_STAFF);
    const elsewhere = await Device.of(t.app);
    // Only the session header is copied over. `elsewhere` has its own API token and no Origin, so
    // the session is tied to neither.
    elsewhere.sessionHeader = phone.sessionHeader;
    expect((await elsewhere.post('/getAntrianPetugas', { pos: '1' })).body.success).toBe(true);
    // Lenient base64 decoding would read the padded text as the same bytes. The id has to match as
    // it is written.
    elsewhere.sessionHeader = `${phone.sessionHeader}=`;
    expect((await elsewhere.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(ENDED);
  });

  it('a header session is used without a cookie to renew', async () => {
    const phone = await Device.of(t.app, LISTED);
    await phone.login(DEMO_STAFF);
    // An hour is well past the few minutes after which a cookie session was renewed above, so the
    // missing cookie comes from the session being held as a header.
    t.clock.advance(3600);
    phone.token = (await Device.of(t.app)).token;
    const reply = await phone.post('/getAntrianPetugas', { pos: '1' });
    expect(reply.body.success).toBe(true);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('a new login from the phone ends the session it sent along', async () => {
    const phone = await Device.of(t.app, LISTED);
    await phone.login(DEMO_STAFF);
    const first = phone.sessionHeader;
    await phone.login(DEMO_STAFF);
    expect(phone.sessionHeader).not.toBe(first);
    const old = await Device.of(t.app, LISTED);
    // The old id goes out with a fresh API token, so `ENDED` can only be about the session.
    old.sessionHeader = first;
    expect((await old.post('/getAntrianPetugas', { pos: '1' })).body.message).toBe(ENDED);
  });
});

describe('signing out', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { CORS_ORIGINS: 'https://app.klinik.example' } });
  });
  afterAll(() => t.close());

  // The probe used throughout this block: it succeeds with a live staff session and answers
  // `ENDED` without one.
  const waitingList = (device: Device) => device.post('/getAntrianPetugas', { pos: '1' });

  it.each([
    { held: 'cookie', origin: undefined },
    { held: 'header', origin: 'https://app.klinik.example' },
  ])('ends a session held as a $held, and only that one', async ({ origin }) => {
    const phone = await Device.of(t.app, origin);
    await phone.login(DEMO_STAFF);
    const desk = await staffDevice(t.app);
    // Copied before signing out, so the later check sends what the phone held then, whatever the
    // reply does to the phone's own copy.
    const held = { cookie: phone.cookie, header: phone.sessionHeader };

    const reply = await phone.post('/logout', {});
    expect(reply.body).toEqual({ success: true, data: '', total: 0, message: 'Anda telah keluar' });
    // A browser removes a cookie only when the path matches the one it was set with, so
    // `Path=/api` has to be repeated beside `Max-Age=0`.
    if (origin === undefined) {
      expect(String(reply.headers['set-cookie'])).toMatch(
        /^sesi=; Path=\/api; Max-Age=0; HttpOnly/,
      );
    } else {
      expect(reply.headers['set-cookie']).toBeUndefined();
    }

    const after = new Device(t.app, phone.token, held.cookie, origin);
    after.sessionHeader = held.header;
    expect((await waitingList(after)).body.message).toBe(ENDED);
    // The account's other sessions, the desk's, go on.
    expect((await waitingList(desk)).body.success).toBe(true);
  });

  it('needs no API token, and without a session there is nothing to end', async () => {
    const phone = await staffDevice(t.app);
    // Shares the phone's session but carries a token no signature check would accept. The phone
    // keeps its good token, so `ENDED` below shows that the session itself was closed.
    const stale = new Device(t.app, 'v1.expired.token', phone.cookie);
    expect((await stale.post('/logout', {})).body.success).toBe(true);
    expect((await waitingList(phone)).body.message).toBe(ENDED);
    const nobody = new Device(t.app, 'none');
    expect((await nobody.post('/logout', {})).body).toMatchObject({ success: true });
  });

  // Only an empty JSON object signs out, as in the tests above. No body, another content type or
  // an object with members must leave the session alone.
  it.each([
    ['no body', undefined, undefined],
    ['a text body', 'keluar', 'text/plain'],
    ['members', { semua: true }, undefined],
  ])('with %s is refused and ends nothing', async (_name, body, contentType) => {
    const phone = await staffDevice(t.app);
    // Injected directly so that each case controls its body and content type, including sending
    // neither.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: {
        cookie: phone.cookie,
        ...(contentType
          ? { 'content-type': contentType }
          : body
            ? { 'content-type': 'application/json' }
            : {}),
      },
      ...(body !== undefined && {
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    });
    // A malformed request gets a real 400, unlike the refusals for want of a session, which answer
    // 200.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
    expect((await waitingList(phone)).body.success).toBe(true);
  });

  it('is refused by another server process on the same database at once', async () => {
    // The same data folder gives both apps one database, and the phone's token is good in both.
    const second = await startTestApp({ dataDir: t.dataDir });
    try {
      const phone = await staffDevice(t.app);
      const there = new Device(second.app, phone.token, phone.cookie);
      // This first use matters: the second process has now seen the session as valid, and must
      // still notice that the first one ended it.
      expect((await waitingList(there)).body.success).toBe(true);
      await phone.post('/logout', {});
      expect((await waitingList(there)).body.message).toBe(ENDED);
    } finally {
      await second.close();
    }
  });
});

describe("a session's event streams", () => {
  let t: TestApp;
  let base = '';
  // Every reader is kept here so that `afterAll` can close those a failed test left running.
  const open: SseReader[] = [];

  beforeAll(async () => {
    // No heartbeat within a test: only an end made at once can end a stream here.
    t = await startTestApp({
      env: { CORS_ORIGINS: 'https://app.klinik.example' },
      liveLimits: { heartbeatMs: 3600_000 },
    });
    // The streams are read with `fetch`, which needs a real socket; port 0 lets the system pick a
    // free one.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    // Closed before the app, so that shutting down does not have to wait for open connections.
    for (const stream of open.splice(0)) stream.close();
    await t.close();
  });

  /** The device's live stream, once its first event has come. */
  async function stream(device: Device): Promise<SseReader> {
    const controller = new AbortController();
    const headers: Record<string, string> = { 'x-token': device.token };
    if (device.cookie) headers.cookie = device.cookie;
    if (device.sessionHeader) headers['x-sesi'] = device.sessionHeader;
    const response = await fetch(`${base}/api/events`, { headers, signal: controller.signal });
    if (!response.ok || !response.body) throw new Error(`no stream: ${response.status}`);
    const reader = new SseReader(response.body.getReader(), controller);
    open.push(reader);
    // Waiting for a delivery proves the server already holds the stream, so whatever ends the
    // session next acts on an open stream.
    await reader.next('antrian', 'tiket');
    return reader;
  }

  // Each call is a separate login to the same staff account, and so a separate session.
  const phone = async (origin?: string) => {
    const device = await Device.of(t.app, origin);
    await device.login(DEMO_STAFF);
    return device;
  };

  it.each([
    ['signed out, held as a cookie', undefined, (d: Device) => d.post('/logout', {})],
    [
      'signed out, held as a header',
      'https://app.klinik.example',
      (d: Device) => d.post('/logout', {}),
    ],
    ['replaced by a new login on the phone', undefined, (d: Device) => d.login(DEMO_STAFF)],
    [
      'the oldest of the account’s eleven',
      undefined,
      async () => {
        // `device` and `other` are already logged in, so nine more make 2 + 9 = 11 and push out
        // the earliest of them, which is `device`.
        for (let i = 0; i < 9; i++) await phone();
      },
    ],
  ])('end at once when the session is %s; the others go on', async (_how, origin, endIt) => {
    // Has to log in before `other`, since the last case relies on this being the older session.
    const device = await phone(origin);
    const other = await stream(await phone());
    const ended = await stream(device);
    await endIt(device);
    await ended.closed();
    // The other session's stream still hears its post's counters change.
    const desk = await phone();
    await desk.post('/setBukaLoket', { POS: '1', LOKET: '3' });
    await desk.post('/setTutupLoket', { POS: '1', LOKET: '3' });
    await other.next('loket');
    other.close();
  });
});
