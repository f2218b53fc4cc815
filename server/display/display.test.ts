// The display's event stream over a real socket: the state on connect, calls and openings as
// they happen (from this process and from another connection on the file), the post filter,
// what a reconnecting board is sent again, and that no patient name ever travels.
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CALL_EVENT,
  displayStateSchema,
  EVENTS_PATH,
  panggilanSchema,
  STATE_EVENT,
  type DisplayState,
} from '../../src/contract/display_model';
import type { Engine } from '../db/engine';
import { AntrianRepo } from '../db/repositories/antrian_repo';
import { KlinikRepo } from '../db/repositories/klinik_repo';
import { SseReader } from '../test_support/sse_reader';
import {
  api,
  DEMO_STAFF,
  fetchToken,
  registration,
  startTestApp,
  type TestApp,
} from '../test_support/harness';
import { withDatabase } from '../test_support/patients';
import { ended, rawStream, received, type RawStream } from '../test_support/loopback';

class Stream extends SseReader {
  /** The next state event, decoded by the page's own schema. */
  async state(): Promise<DisplayState> {
    return displayStateSchema.parse(JSON.parse((await this.next(STATE_EVENT)).data));
  }

  /** States until one passes the check. */
  stateWhere(check: (s: DisplayState) => boolean): Promise<DisplayState> {
    return this.nextWhere(STATE_EVENT, (data) => displayStateSchema.parse(data), check);
  }
}

let t: TestApp | undefined;
const streams: Stream[] = [];
const rawSockets: Socket[] = [];
// The app closes while its boards are still connected, as a server stopping under a TV does.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const s of streams.splice(0)) s.close();
  for (const socket of rawSockets.splice(0)) socket.destroy();
});

async function start(env: Record<string, string> = {}): Promise<{ base: string; token: string }> {
  t = await startTestApp({ env });
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { base, token: await fetchToken(t.app) };
}

async function open(
  base: string,
  query = '',
  headers: Record<string, string> = {},
): Promise<Stream> {
  const controller = new AbortController();
  const response = await fetch(`${base}${EVENTS_PATH}${query}`, {
    headers,
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  if (!response.body) throw new Error('no body');
  const stream = new Stream(response.body.getReader(), controller);
  streams.push(stream);
  return stream;
}

/** Logs in; the headers carry the session cookie, where the server sets one. */
async function login(
  token: string,
  account: { email: string; password: string },
): Promise<{ id: string; headers: Record<string, string> }> {
  if (!t) throw new Error('no app');
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/auth',
    headers: { 'x-token': token, 'content-type': 'application/json' },
    payload: JSON.stringify(account),
  });
  const cookie = reply.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const id = (reply.json() as { data: { ID?: string } }).data.ID;
  if (!id) throw new Error(reply.body);
  return { id, headers: cookie === '' ? {} : { cookie } };
}

/** A new patient takes Poli Umum (post 1) and Poli Kandungan (post 2). */
async function book(token: string, email: string): Promise<void> {
  if (!t) throw new Error('no app');
  const registered = await api.post(t.app, '/daftarAkun', registration({ email }), token);
  expect(registered.body.success).toBe(true);
  const pasien = await login(token, { email, password: 'rahasia123' });
  for (const ruangan of ['1', '4']) {
    const body = { pasien: pasien.id, tanggal: '2026-03-02', ruangan, carabayar: '1' };
    const reply = await api.post(t.app, '/createAntrian', body, token, pasien.headers);
    expect(reply.body.success).toBe(true);
  }
}

/** The demo staff member (post 1) opens the counter and calls, through the API. */
async function call(token: string, NOMOR: string, LOKET: string): Promise<void> {
  if (!t) throw new Error('no app');
  const staff = await login(token, DEMO_STAFF);
  await api.post(t.app, '/setBukaLoket', { POS: '1', LOKET }, token, staff.headers);
  const body = { NOMOR, POS: '1', LOKET };
  const reply = await api.post(t.app, '/setPanggilAntrian', body, token, staff.headers);
  expect(reply.body.success).toBe(true);
}

/** Another server process on the same database: its writes reach this one only through it. */
function otherProcess<T>(work: (db: Engine) => Promise<T>): Promise<T> {
  if (!t) throw new Error('no app');
  return withDatabase(t.settings, work);
}

function callElsewhere(nomor: string, pos: string, loket: string, waktu: string): Promise<void> {
  return otherProcess(async (db) => {
    await new KlinikRepo(db).setLoketBuka(loket, true, waktu);
    expect((await new AntrianRepo(db).call(nomor, pos, loket, '2026-03-02', waktu)).kind).toBe(
      'called',
    );
  });
}

describe('display stream', () => {
  it('sends the board on connect, then every opening and call, and never a name', async () => {
    const { base, token } = await start({ CLINIC_NAME: 'Klinik Melati' });
    await book(token, 'dewi@contoh.test');
    const stream = await open(base);

    const first = await stream.state();
    expect(first).toMatchObject({
      namaKlinik: 'Klinik Melati',
      zonaWaktu: 'Asia/Jakarta',
      pos: [
        { id: '1', nama: 'Pos Lantai 1', menunggu: 1 },
        { id: '2', nama: 'Pos Lantai 2', menunggu: 1 },
      ],
      posTidakDikenal: [],
      panggilan: [],
      idTerakhir: 0,
    });
    expect(first.loket.map((l) => [l.nama, l.buka, l.noAntrian])).toEqual([
      ['Loket 1', false, null],
      ['Loket 2', false, null],
      ['Loket 3', false, null],
    ]);

    await call(token, 'U-001', '1');
    const called = await stream.next(CALL_EVENT);
    expect(panggilanSchema.parse(JSON.parse(called.data))).toMatchObject({
      noAntrian: 'U-001',
      loket: '1',
      namaLoket: 'Loket 1',
      pos: '1',
      waktu: '2026-03-02 10:00:00',
    });
    const after = await stream.stateWhere((s) => s.panggilan.length === 1);
    expect(after.loket[0]).toMatchObject({ buka: true, noAntrian: 'U-001' });
    expect(after.pos[0]?.menunggu).toBe(0);
    expect(after.idTerakhir).toBe(Number(called.id));

    // A write by another server process reaches the board too.
    await otherProcess((db) => new KlinikRepo(db).setLoketBuka('1', false, '2026-03-02 10:00:00'));
    await stream.stateWhere((s) => s.loket[0]?.buka === false);

    const everything = stream.raw.join('');
    for (const personal of ['Dewi', 'Lestari', 'Semarang', '1995-08-17', 'dewi@contoh.test']) {
      expect(everything).not.toContain(personal);
    }
  });

  it.each([
    ['one post', '?pos=2', ['2'], [], ['Loket 3']],
    [
      'posts, spaced and repeated',
      '?pos=2,%201,2',
      ['1', '2'],
      [],
      ['Loket 1', 'Loket 2', 'Loket 3'],
    ],
    ['an unknown post', '?pos=2,9', ['2'], ['9'], ['Loket 3']],
  ])('shows only the posts in the address: %s', async (_name, query, pos, unknown, loket) => {
    const { base } = await start();
    const s = await (await open(base, query)).state();
    expect(s.pos.map((p) => p.id)).toEqual(pos);
    expect(s.posTidakDikenal).toEqual(unknown);
    expect(s.loket.map((l) => l.nama)).toEqual(loket);
  });

  it('leaves out a counter and a post the clinic took out of service', async () => {
    const { base } = await start();
    await otherProcess(async (db) => {
      await db.run("UPDATE loket SET aktif = 0 WHERE id = '2'");
      await db.run("UPDATE pos_antrian SET aktif = 0 WHERE id = '2'");
    });
    const s = await (await open(base, '?pos=1,2')).state();
    expect(s.pos.map((p) => p.id)).toEqual(['1']);
    expect(s.posTidakDikenal).toEqual(['2']);
    expect(s.loket.map((l) => l.nama)).toEqual(['Loket 1']);
  });

  it("a board of another post hears nothing of post 1's calls", async () => {
    const { base, token } = await start();
    await book(token, 'dewi@contoh.test');
    const post2 = await open(base, '?pos=2');
    const all = await open(base);
    await post2.state();
    await all.state();
    await call(token, 'U-001', '1');
    await callElsewhere('K-001', '2', '3', '2026-03-02 10:00:00');
    // Both calls reach the full board; the post 2 board's first call is its own.
    expect(JSON.parse((await all.next(CALL_EVENT)).data).noAntrian).toBe('U-001');
    expect(JSON.parse((await post2.next(CALL_EVENT)).data).noAntrian).toBe('K-001');
  });

  it('sends a reconnecting board the calls it missed, only the recent ones', async () => {
    const { base, token } = await start();
    await book(token, 'a@contoh.test');
    await book(token, 'b@contoh.test');
    await callElsewhere('U-001', '1', '1', '2026-03-02 10:00:00');
    t?.clock.advance(180);
    await callElsewhere('U-002', '1', '1', '2026-03-02 10:03:00');
    const seen = (await (await open(base)).state()).idTerakhir;

    // Missed both: the one of three minutes ago is shown but not announced again.
    const back = await open(base, '', { 'last-event-id': '0' });
    expect(JSON.parse((await back.next(CALL_EVENT, STATE_EVENT)).data).noAntrian).toBe('U-002');
    expect((await back.state()).panggilan.map((p) => p.noAntrian)).toEqual(['U-002', 'U-001']);

    // Missed nothing: the state only.
    const current = await open(base, `?since=${seen}`);
    expect((await current.next(CALL_EVENT, STATE_EVENT)).event).toBe(STATE_EVENT);
  });

  it.each([['?since=abc'], ['?since=-1'], [`?pos=${'1,'.repeat(150)}`]])(
    'refuses a malformed address %s with 400',
    async (query) => {
      const { base } = await start();
      const response = await fetch(`${base}${EVENTS_PATH}${query}`);
      expect(response.status).toBe(400);
    },
  );
});

const display = (base: string, from: string, query = ''): RawStream => {
  const stream = rawStream(base, from, `${EVENTS_PATH}${query}`);
  rawSockets.push(stream.socket);
  return stream;
};

/** Reads on until the board shows counter 1 open. */
const opened = (stream: RawStream) => received(stream, '"buka":true');

function openCounterElsewhere(): Promise<void> {
  return otherProcess((db) => new KlinikRepo(db).setLoketBuka('1', true, '2026-03-02 10:00:00'));
}

describe('display places', () => {
  it('100 streams from one address that stop reading leave a TV elsewhere its place; the address keeps its newest 10', async () => {
    const { base } = await start();
    const held: RawStream[] = [];
    // One after another, so the server sees them in this order.
    for (let i = 0; i < 100; i++) {
      const stream = display(base, '127.0.0.1');
      expect(await stream.status).toBe(200);
      held.push(stream);
    }
    const tv = display(base, '127.0.0.2');
    expect(await tv.status).toBe(200);
    await Promise.all(held.slice(0, 90).map(ended));
    // The newest ten and the TV still follow the board.
    await openCounterElsewhere();
    await Promise.all([...held.slice(90), tv].map(opened));
  });

  it('a display key finds a place when strangers hold them all; a key holds its newest 10', async () => {
    const KEY = 'kunci-tv-ruang-tunggu-1';
    const { base } = await start({
      DISPLAY_MAX_STREAMS: '2',
      DISPLAY_KEYS: `lain-kunci-0123456789,${KEY}`,
    });
    expect(await display(base, '127.0.0.2').status).toBe(200);
    expect(await display(base, '127.0.0.3').status).toBe(200);
    // Full: a new address is refused; one that holds a stream replaces its own.
    expect(await display(base, '127.0.0.4').status).toBe(503);
    expect(await display(base, '127.0.0.2').status).toBe(200);
    // A key the clinic does not have is no key.
    expect(await display(base, '127.0.0.4', '?kunci=kunci-tebakan-0000000').status).toBe(503);
    const keyed: RawStream[] = [];
    for (let i = 0; i < 11; i++) {
      const stream = display(base, '127.0.0.4', `?pos=1&kunci=${KEY}`);
      expect(await stream.status).toBe(200);
      keyed.push(stream);
    }
    await ended(keyed[0] as RawStream);
    await openCounterElsewhere();
    await Promise.all(keyed.slice(1).map(opened));
  });
});
