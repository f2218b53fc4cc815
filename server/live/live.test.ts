// The live queue over real sockets: a patient's stream (the board and their own tickets, state
// on connect, then each call), a desk's stream (its post's waiting list and counters), the
// tickets reply with places and the estimate on a fake clock, changes made by another process,
// and the limits: no session no stream, a few streams per session, ended sessions end theirs.
import { afterEach, describe, expect, it } from 'vitest';
import { eventsStream, getTiketAntrianReply } from '../../src/contract/antrian_reply';
import { AntrianRepo } from '../db/repositories/antrian_repo';
import {
  Device,
  newPatient,
  staffDevice,
  startTestApp,
  type TestApp,
} from '../test_support/harness';
import { conformingEvent, replyFaults } from '../test_support/contract_check';
import { withDatabase } from '../test_support/patients';
import { SseReader } from '../test_support/sse_reader';
import { antrianBerjalanModelFromJson } from '../../src/model/antrian_berjalan_model';
import { responseAntrianPetugasModelFromJson } from '../../src/model/antrian_petugas_model';
import { loketModelFromJson } from '../../src/model/loket_model';
import { responseTiketAntrianModelFromJson } from '../../src/model/tiket_antrian_model';
import type { LiveLimits } from './live_hub';

/**
 * The shape shared by the stream's parts and the ticket reply, typed by the tests themselves. It
 * is only a cast, so the real check of a payload is the contract and the app's decoder in
 * `follow`.
 */
interface Envelope<T> {
  success: boolean;
  data: T;
  total: number;
  message: string;
}

/**
 * A ticket's fields may be null, such as the places ahead of one that has been called; board,
 * waiting list and counter rows are typed without nulls.
 */
type Tiket = Record<string, string | null>;
type Row = Record<string, string>;

/**
 * Has to be the day the test app's clock starts on: the app works out today from that clock, and
 * only today's tickets get places, estimates and calls.
 */
const TODAY = '2026-03-02';

/**
 * Keyed by event name, so `follow` can pick the decoder from the event it waits for. The decoded
 * value is dropped; a decoder only makes a test fail by throwing.
 */
const APP_DECODERS = {
  papan: antrianBerjalanModelFromJson,
  tiket: responseTiketAntrianModelFromJson,
  antrian: responseAntrianPetugasModelFromJson,
  loket: loketModelFromJson,
};
const TOMORROW = '2026-03-03';

/**
 * Set by `start` and cleared after each test. Tests that act as another process read its settings
 * from here; others take the same app from what `start` returns.
 */
let t: TestApp | undefined;
const streams: SseReader[] = [];
// The app is closed before the readers. `splice(0)` empties the list while handing over its
// entries, so no reader is carried into the next test.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const s of streams.splice(0)) s.close();
});

/**
 * The limits given are laid over the app's defaults, so a test names only the one it changes. The
 * hourly registration limit is raised because a single test signs up as many as seven patients.
 */
async function start(liveLimits: Partial<LiveLimits> = {}) {
  t = await startTestApp({ env: { REGISTRATIONS_PER_HOUR: '1000' }, liveLimits });
  // Port 0 lets the system pick a free port. A listening server is needed because the tests read a
  // response body that stays open.
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const app = t.app;
  let patients = 0;
  return {
    t,
    base,
    staff: () => staffDevice(app),
    /** A new patient, logged in on a phone of their own. */
    patient: async () => {
      const phone = await Device.of(app);
      const id = await newPatient(phone, `pasien${(patients += 1)}@contoh.test`);
      return { phone, id };
    },
  };
}

/**
 * Returns the bare response, for tests that expect a refusal. No reader is made and nothing is
 * added to `streams`.
 */
async function connect(base: string, device: Device): Promise<Response> {
  return fetch(`${base}/api/events`, {
    headers: { 'x-token': device.token, cookie: device.cookie },
  });
}

/** The device's stream, with the envelope of each part decoded. */
async function follow(base: string, device: Device) {
  const controller = new AbortController();
  const response = await fetch(`${base}/api/events`, {
    headers: { 'x-token': device.token, cookie: device.cookie },
    signal: controller.signal,
  });
  // A refusal comes as JSON, so it fails here at once instead of leaving the test waiting for an
  // event.
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  if (!response.body) throw new Error('no body');
  const reader = new SseReader(response.body.getReader(), controller);
  streams.push(reader);
  // Every event is held against the reply its stream declares for it, and read by the app's
  // own decoder of that reply.
  const read = <T>(name: keyof typeof eventsStream.events, data: unknown) => {
    APP_DECODERS[name](data);
    return conformingEvent(eventsStream, name, data) as Envelope<T>;
  };
  // `next` takes the coming event of that name, whatever it holds, while `until` passes over
  // events until one meets the check. Use `until` where an earlier state of the part may still be
  // unread.
  const part = <T>(name: keyof typeof eventsStream.events) => ({
    next: async () => read<T>(name, JSON.parse((await reader.next(name)).data)),
    until: (check: (e: Envelope<T>) => boolean) =>
      reader.nextWhere(name, (data) => read<T>(name, data), check),
  });
  return {
    reader,
    papan: part<Row[] | ''>('papan'),
    tiket: part<Tiket[]>('tiket'),
    antrian: part<Row[]>('antrian'),
    loket: part<Row[]>('loket'),
  };
}

/**
 * Checks success itself, so a refused booking fails here and not later as a missing ticket. The
 * order of bookings in a test decides the numbers handed out.
 */
async function book(phone: Device, pasien: string, ruangan: string, tanggal = TODAY) {
  const reply = await phone.post('/createAntrian', { pasien, tanggal, ruangan, carabayar: '1' });
  expect(reply.body.success).toBe(true);
  return (reply.body.data as { NO_ANTRIAN: string }).NO_ANTRIAN;
}

/**
 * The post is fixed to 1, so only numbers of that post can be called through this helper; the
 * counter can be chosen.
 */
async function call(desk: Device, NOMOR: string, LOKET = '1') {
  const reply = await desk.post('/setPanggilAntrian', { NOMOR, POS: '1', LOKET });
  expect(reply.body).toMatchObject({ success: true });
}

/**
 * Cuts a ticket down to number, status, places ahead and counter name, in the order the expected
 * rows below are written.
 */
const brief = (tickets: readonly Tiket[]) =>
  tickets.map((r) => [r.NO_ANTRIAN, r.STATUS, r.SEBELUM, r.NAMA_LOKET]);

describe("a patient's stream", () => {
  it('sends the board and the own tickets on connect, then follows every call', async () => {
    const { base, staff, patient } = await start();
    const b = await patient();
    const a = await patient();
    await book(b.phone, b.id, '1'); // U-001
    // Booked before the two tickets for today yet expected last in the list, which shows that the
    // visit date goes before the order of booking.
    await book(a.phone, a.id, '5', TOMORROW); // M-001, post 2
    await book(a.phone, a.id, '1'); // U-002
    await book(a.phone, a.id, '2'); // G-001
    const stream = await follow(base, a.phone);

    expect(await stream.papan.next()).toMatchObject({
      success: false,
      message: 'Belum ada nomor antrian yang dipanggil hari ini',
    });
    const first = await stream.tiket.next();
    // Nearest first; today's in the order taken; the numbers ahead are those of the same post.
    expect(brief(first.data)).toEqual([
      ['U-002', 'Menunggu', '1', null],
      ['G-001', 'Menunggu', '2', null],
      ['M-001', 'Terjadwal', null, null],
    ]);
    expect(first.data[2]).toMatchObject({ RUANGAN: 'Poli Mata', TANGGALKUNJUNGAN: TOMORROW });

    const desk = await staff();
    await desk.post('/setBukaLoket', { POS: '1', LOKET: '1' });
    await call(desk, 'U-001');
    // The board sent on connect was already read, but opening the counter touches the board too,
    // so this waits for one with a called number instead of taking the next.
    const board = await stream.papan.until((e) => e.success);
    expect(board.data).toEqual([
      {
        NOMOR: 'U-001',
        LOKET: '1',
        DESKRIPSI: 'Loket 1',
        STATUS: 'Dipanggil',
        STATUS_LOKET: 'Buka',
        STATUS_BG: '#2E7D32',
        BG: '#EEEEEE',
      },
    ]);
    // U-001 no longer waits, so both counts drop by one: 1 to 0 and 2 to 1. The slice leaves out
    // tomorrow's ticket.
    expect(brief((await stream.tiket.next()).data).slice(0, 2)).toEqual([
      ['U-002', 'Menunggu', '0', null],
      ['G-001', 'Menunggu', '1', null],
    ]);

    await call(desk, 'U-002');
    // Once called, a ticket has no places ahead, so that field turns null instead of staying at 0,
    // and the counter's name appears.
    expect(brief((await stream.tiket.next()).data)[0]).toEqual([
      'U-002',
      'Dipanggil',
      null,
      'Loket 1',
    ]);
    // The counter calls on: that ticket is done, the next one is called.
    await call(desk, 'G-001');
    expect(brief((await stream.tiket.next()).data).slice(0, 2)).toEqual([
      ['U-002', 'Selesai', null, 'Loket 1'],
      ['G-001', 'Dipanggil', null, 'Loket 1'],
    ]);
  });

  it("carries only the account's own tickets, and never a name", async () => {
    const { base, staff, patient } = await start();
    const a = await patient();
    const b = await patient();
    await book(b.phone, b.id, '1');
    const stream = await follow(base, b.phone);
    // Takes the state sent on connect, so that the next ticket event can only come from a change.
    const own = await stream.tiket.next();
    expect(own.data.map((r) => r.NO_ANTRIAN)).toEqual(['U-001']);

    // A's booking changes nothing B shows; the next thing B hears is the call of B's number.
    await book(a.phone, a.id, '1');
    const desk = await staff();
    await desk.post('/setBukaLoket', { POS: '1', LOKET: '2' });
    await call(desk, 'U-001', '2');
    const called = await stream.tiket.next();
    expect(brief(called.data)).toEqual([['U-001', 'Dipanggil', null, 'Loket 2']]);
    // A second ticket event left over here would mean that A's booking had caused a resend to B.
    expect(stream.reader.unread()).not.toContain('tiket');
    // The raw text covers all that arrived, including board events no step has read. U-002 is the
    // number A's booking took.
    const everything = stream.reader.raw.join('');
    expect(everything).not.toContain('Dewi');
    expect(everything).not.toContain('U-002');
  });

  it('follows a call made by another server process on the same file', async () => {
    const { base, staff, patient } = await start();
    const a = await patient();
    await book(a.phone, a.id, '1');
    // Opened before the stream connects, which leaves the other process's call as the only queue
    // change after it.
    await (await staff()).post('/setBukaLoket', { POS: '1', LOKET: '1' });
    const stream = await follow(base, a.phone);
    await stream.tiket.next();

    if (!t) throw new Error('no app');
    // Another server process on the same database.
    await withDatabase(t.settings, async (other) => {
      // Goes straight to the repository on a second connection, past this app's routes, so the
      // stream can learn of the call only through the change feed.
      const called = await new AntrianRepo(other).call(
        'U-001',
        '1',
        '1',
        TODAY,
        `${TODAY} 10:00:00`,
      );
      expect(called.kind).toBe('called');
    });
    expect(brief((await stream.tiket.next()).data)).toEqual([
      ['U-001', 'Dipanggil', null, 'Loket 1'],
    ]);
    // The board from the connect was never read in this test; `until` passes over it, as it has
    // `success: false`.
    expect((await stream.papan.until((e) => e.success)).data).toMatchObject([{ NOMOR: 'U-001' }]);
  });
});

describe("a desk's stream", () => {
  it('follows bookings, calls at another counter and the counters of its post', async () => {
    const { base, staff, patient } = await start();
    const desk = await staff();
    const other = await staff();
    const stream = await follow(base, desk);
    // An empty waiting list is still a success, unlike the board before the first call.
    expect(await stream.antrian.next()).toMatchObject({
      success: true,
      data: [],
      message: 'Tidak ada nomor antrian yang menunggu di Pos Lantai 1',
    });
    const counters = await stream.loket.next();
    // Only the counters of the desk's post.
    expect(counters.data.map((l) => [l.DESKRIPSI, l.STATUS])).toEqual([
      ['Loket 1', 'Tutup'],
      ['Loket 2', 'Tutup'],
    ]);

    const a = await patient();
    await book(a.phone, a.id, '5'); // post 2: nothing for this desk
    await book(a.phone, a.id, '2');
    // The booking at post 2 marks only that post as changed, so the next list this desk gets is
    // the one with G-001.
    const gained = await stream.antrian.next();
    expect(gained.data.map((r) => r.NO_ANTRIAN)).toEqual(['G-001']);
    expect(gained.message).toBe('1 nomor antrian menunggu di Pos Lantai 1');

    await other.post('/setBukaLoket', { POS: '1', LOKET: '2' });
    const opened = await stream.loket.next();
    expect(opened.data.map((l) => l.STATUS)).toEqual(['Tutup', 'Buka']);
    await call(other, 'G-001', '2');
    // G-001 was the only number waiting, so the call at the other counter leaves an empty list.
    expect((await stream.antrian.next()).data).toEqual([]);
    expect(stream.reader.raw.join('')).not.toContain('Dewi');
  });
});

describe('the tickets reply', () => {
  it('gives the places ahead and an estimate from the pace of the post, on a fake clock', async () => {
    const { staff, patient, t: app } = await start();
    const people = [];
    // Even turns book room 1 and odd turns room 2, giving U-001, G-001, U-002, G-002, U-003,
    // G-003, U-004. The last patient, at index 6, holds U-004.
    for (let i = 0; i < 7; i += 1) {
      const p = await patient();
      await book(p.phone, p.id, i % 2 === 0 ? '1' : '2');
      people.push(p);
    }
    const last = people[6] as { phone: Device };
    const desk = await staff();
    await desk.post('/setBukaLoket', { POS: '1', LOKET: '1' });
    const nomor = ['U-001', 'G-001', 'U-002', 'G-002'];
    for (const [i, n] of nomor.entries()) {
      // The clock moves in seconds and only between calls: four calls make three gaps of five
      // minutes.
      if (i > 0) app.clock.advance(5 * 60);
      await call(desk, n);
    }
    // U-003, G-003 wait before U-004: the third call from now, a call every 5 minutes.
    const mine = async () => {
      const reply = await last.phone.get('/getTiketAntrian');
      expect(replyFaults(getTiketAntrianReply, reply.status, reply.body)).toEqual([]);
      responseTiketAntrianModelFromJson(reply.body);
      return reply.body as unknown as Envelope<Tiket[]>;
    };
    // Three calls at five minutes each make 15 minutes, and the range of 10 to 20 lies around
    // that.
    expect((await mine()).data).toMatchObject([
      {
        NO_ANTRIAN: 'U-004',
        STATUS: 'Menunggu',
        SEBELUM: '2',
        PERKIRAAN_MIN: '10',
        PERKIRAAN_MAKS: '20',
      },
    ]);
    // Half an hour without a call: no pace to go by.
    app.clock.advance(31 * 60);
    // The places ahead do not depend on the pace, so they stay at 2 while both ends of the
    // estimate turn null.
    expect((await mine()).data).toMatchObject([
      { SEBELUM: '2', PERKIRAAN_MIN: null, PERKIRAAN_MAKS: null },
    ]);
  });

  it('is refused without a session and is empty for an account without tickets', async () => {
    const { patient, t: app } = await start();
    // This device holds an API token but never logged in, so the request gets as far as the
    // session check and is turned down there.
    const tokenOnly = await Device.of(app.app);
    expect((await tokenOnly.get('/getTiketAntrian')).body).toEqual({
      success: false,
      data: [],
      total: 0,
      message: 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.',
    });
    const a = await patient();
    // Also an empty list, but with `success: true`, which is how the app tells no tickets from no
    // session.
    expect((await a.phone.get('/getTiketAntrian')).body).toEqual({
      success: true,
      data: [],
      total: 0,
      message: 'Anda tidak memiliki tiket antrian saat ini.',
    });
  });
});

describe('stream limits', () => {
  it('refuses a stream without a session, and one without a token, with no stream', async () => {
    const { base, t: app } = await start();
    const response = await connect(base, await Device.of(app.app));
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({
      success: false,
      message: 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.',
    });
    // Without the token the request gets 401, where a missing session gives 403.
    const noToken = await fetch(`${base}/api/events`);
    expect(noToken.status).toBe(401);
  });

  it("a session's fourth stream ends its oldest", async () => {
    const { base, patient } = await start();
    const a = await patient();
    const opened = [];
    for (let i = 0; i < 4; i += 1) {
      const s = await follow(base, a.phone);
      // Waiting for the first tickets makes sure each stream is taken before the next one opens,
      // so the first is certainly the oldest. The default limit is three per session.
      await s.tiket.next();
      opened.push(s);
    }
    await opened[0]?.reader.closed();
    expect(opened.map((s) => s.reader.isEnded)).toEqual([true, false, false, false]);
  });

  it('past the total, refuses a new session but still takes a reload of a held one', async () => {
    const { base, patient } = await start({ total: 1 });
    const a = await patient();
    const b = await patient();
    await (await follow(base, a.phone)).tiket.next();
    const refused = await connect(base, b.phone);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ success: false });
    // The total of 1 is already reached, yet this is taken because the session holds a stream; the
    // limit per session is still three.
    await (await follow(base, a.phone)).tiket.next();
  });

  it('ends the streams of a session that ended elsewhere, at the next heartbeat', async () => {
    const { base, patient } = await start({ heartbeatMs: 50 });
    const a = await patient();
    const stream = await follow(base, a.phone);
    await stream.tiket.next();
    // A heartbeat that arrives first shows that the check leaves a live session's stream open.
    await stream.reader.next('detak');
    // Signed out on another server process: its row is gone from the shared database.
    if (!t) throw new Error('no app');
    // Deleting the row calls nothing in this app's hub, so only the session check made at each
    // heartbeat can end the stream.
    await withDatabase(t.settings, (other) => other.run('DELETE FROM sesi'));
    await stream.reader.closed();
  });

  it('takes estimates away from a stream once the pace has gone stale', async () => {
    // The refresh timer runs on real time, every 50 ms, while the estimates it rebuilds are
    // reckoned from the fake clock.
    const { base, staff, patient, t: app } = await start({ estimateRefreshMs: 50 });
    const people = [];
    for (let i = 0; i < 6; i += 1) {
      const p = await patient();
      await book(p.phone, p.id, '1');
      people.push(p);
    }
    const desk = await staff();
    await desk.post('/setBukaLoket', { POS: '1', LOKET: '1' });
    for (const n of ['U-001', 'U-002', 'U-003', 'U-004']) {
      app.clock.advance(120);
      await call(desk, n);
    }
    const stream = await follow(base, (people[5] as { phone: Device }).phone);
    // The patient at index 5 holds U-006, with only U-005 ahead. That is the second call from now
    // at two minutes each, about 4 minutes, within 0 to 5.
    expect((await stream.tiket.next()).data[0]).toMatchObject({
      SEBELUM: '1',
      PERKIRAAN_MIN: '0',
      PERKIRAAN_MAKS: '5',
    });
    // Moving the clock is no change in the feed, so the new state can come only from the refresh
    // timer. Refreshes that give the same text send nothing.
    app.clock.advance(31 * 60);
    expect(
      (await stream.tiket.until((e) => e.data[0]?.PERKIRAAN_MIN === null)).data[0],
    ).toMatchObject({ SEBELUM: '1', PERKIRAAN_MAKS: null });
  });
});
