// The board's HTTP edges that the store contract does not reach: who may write, what a write
// may hold, the event stream's framing and keep-alive, and the answer console's lock.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { FEED_POLL_MS } from '../db/change_feed';
import { applyMigrations } from '../db/migrate';
import { SqliteEngine } from '../db/sqlite_engine';
import { LoginGagalRepo } from '../db/repositories/login_gagal_repo';
import { PerangkatRepo } from '../db/repositories/perangkat_repo';
import { CredentialCarrier } from '../security/credentials';
import { DeviceCredentials } from '../security/device';
import { LoginLimits } from '../security/login_limits';
import { TokenSigner } from '../security/token';
import { loadSettings } from '../settings';
import { fetchToken, startTestApp, tempDir, type TestApp } from '../test_support/harness';
import { boardRoutes } from './board';
import { QUESTION_DATE_FAULT, QUESTION_TEXT_FAULT } from './question_rules';
import { ended, rawStream, received, type RawStream } from '../test_support/loopback';
import { withDatabase } from '../test_support/patients';

const PASSWORD = 'kunci-konsol-uji-123';
const question = (id: string, text = 'Apakah ada dokter gigi hari ini?') => ({
  id,
  question: text,
  date: '2026-03-02 10:15:00',
});

let t: TestApp;
let token: string;
beforeAll(async () => {
  // The hourly limit of 3 is shared by the tests that post through this app. The limit test
  // further down needs all three places free, so a test added before it must not get a question
  // accepted here.
  t = await startTestApp({
    env: { BOARD_ADMIN_PASSWORD: PASSWORD, BOARD_QUESTIONS_PER_HOUR: '3' },
  });
  token = await fetchToken(t.app);
});
afterAll(() => t.close());

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  // A string body goes out untouched, which lets a test send broken JSON; anything else is
  // serialised first.
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('adding a question', () => {
  it.each([
    ['no token', undefined, 401],
    ['a forged token', 'v1.zz.abc.def', 401],
  ])('refuses a write with %s', async (_case, given, status) => {
    // The question itself is valid, so only the token can decide the status. Both a missing and a
    // malformed token come back as invalid, hence 401.
    const reply = await post(
      '/board/questions',
      question('1000'),
      given ? { 'x-token': given } : {},
    );
    expect(reply.statusCode).toBe(status);
  });

  // The id rule wants 0, or up to six digits without a leading zero followed by 000, so 1234 and
  // 01000 both fail. Fastify's default validator options would strip the extra answer and turn 42
  // into text, so those two cases also depend on the app being built with stricter ones.
  it.each([
    ['an answer', { ...question('2000'), answer: 'Ya' }],
    ['an id off the id rule', question('1234')],
    ['an id with a leading zero', question('01000')],
    ['an empty question', question('3000', '')],
    ['a question over 2,000 characters', question('4000', 'x'.repeat(2001))],
    ['a date in another pattern', { ...question('5000'), date: '2/3/2026' }],
    ['a number for the question', { ...question('6000'), question: 42 }],
    ['a body that is not JSON', '{"id":'],
  ])('answers 400 to %s', async (_case, body) => {
    const reply = await post('/board/questions', body, { 'x-token': token });
    expect(reply.statusCode).toBe(400);
  });

  // The test clock stands at 2026-03-02 03:00:00 UTC (10:00 in Jakarta).
  const refused: Array<[string, Partial<ReturnType<typeof question>>, string]> = [
    ['a NUL', { question: 'a\u0000b' }, QUESTION_TEXT_FAULT],
    ['a bell', { question: 'a\u0007b' }, QUESTION_TEXT_FAULT],
    ['a delete', { question: 'a\u007fb' }, QUESTION_TEXT_FAULT],
    ['a C1 control', { question: 'a\u0085b' }, QUESTION_TEXT_FAULT],
    ['a right-to-left override', { question: 'foto\u202Egnp.exe' }, QUESTION_TEXT_FAULT],
    ['a first-strong isolate', { question: 'a\u2068b\u2069' }, QUESTION_TEXT_FAULT],
    ['a lone high surrogate', { question: 'a\ud800b' }, QUESTION_TEXT_FAULT],
    ['a lone low surrogate', { question: 'a\udc00b' }, QUESTION_TEXT_FAULT],
    ['a zero date', { date: '0000-00-00 00:00:00' }, QUESTION_DATE_FAULT],
    ['a day the month lacks', { date: '2026-02-29 10:00:00' }, QUESTION_DATE_FAULT],
    ['hour 24', { date: '2026-03-02 24:00:00' }, QUESTION_DATE_FAULT],
    ['minute 60', { date: '2026-03-02 10:60:00' }, QUESTION_DATE_FAULT],
    ['a date past a day ahead', { date: '2026-03-03 03:00:01' }, QUESTION_DATE_FAULT],
    ['a date past a day behind', { date: '2026-03-01 02:59:59' }, QUESTION_DATE_FAULT],
    ['a date of years ago', { date: '2021-03-05 14:07:09' }, QUESTION_DATE_FAULT],
  ];

  // These bodies fit the schema: 2026-02-29 10:00:00 matches the date pattern, for example.
  // Comparing the exact message as well as the status shows that the text and date rules refused
  // them, not the validator. Each case changes one field of a good question, so no other field can
  // be the cause.
  it.each(refused)('refuses %s with a message', async (_case, change, message) => {
    const reply = await post(
      '/board/questions',
      { ...question('11000'), ...change },
      {
        'x-token': token,
      },
    );
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: message }]);
  });

  it('takes the text as typed, and dates a day either side of its clock', async () => {
    // Line breaks, a tab, an emoji built with a joiner and a right-to-left mark must all pass,
    // though nearby control characters are refused. Three spaces also count as text, since the
    // length is checked without trimming.
    const texts = [
      'baris satu\nbaris dua\r\nbaris tiga',
      '\tberjarak',
      '   ',
      'Dokter 👩‍⚕️ ada?',
      'שלום \u200F عربى',
    ];
    // The first two are exactly 24 hours from the clock when read as UTC. The refused cases above
    // lie one second further out, so together they pin both ends of the range as inclusive.
    const dates = ['2026-03-03 03:00:00', '2026-03-01 03:00:00', '2026-03-02 12:00:00'];
    // Eight questions are accepted here, more than the shared app's limit of 3, so the test starts
    // an app of its own.
    const app = await startTestApp({ env: { BOARD_QUESTIONS_PER_HOUR: '100' } });
    try {
      const fresh = await fetchToken(app.app);
      const add = (n: number, change: Partial<ReturnType<typeof question>>) =>
        app.app.inject({
          method: 'POST',
          url: '/board/questions',
          headers: { 'content-type': 'application/json', 'x-token': fresh },
          payload: JSON.stringify({ ...question(`${n}000`), ...change }),
        });
      // The texts take ids 1000 to 5000 and the dates 21000 to 23000, so the requests can run side
      // by side without an id clash.
      const replies = [
        ...(await Promise.all(texts.map((text, i) => add(i + 1, { question: text })))),
        ...(await Promise.all(dates.map((date, i) => add(i + 21, { date })))),
      ];
      expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 201));
      const rows = await withDatabase(app.settings, (db) =>
        db.all<{ question: string }>('SELECT question FROM mawar'),
      );
      // The table also holds the three date questions with the default text, and the rows come in
      // no set order, so this checks that every text is present unchanged rather than comparing
      // whole lists.
      expect(rows.map((r) => r.question)).toEqual(expect.arrayContaining(texts));
    } finally {
      await app.close();
    }
  });

  it('refuses a taken id, then limits questions per address', async () => {
    const add = (id: string) => post('/board/questions', question(id), { 'x-token': token });
    // The count goes 7000 (1), 8000 (2), 9000 (3), and then 10000 is refused. The repeated 7000
    // gets its 409 before the limit is taken; if it were counted, 9000 would already answer 429.
    expect((await add('7000')).statusCode).toBe(201);
    expect((await add('7000')).statusCode).toBe(409);
    expect((await add('8000')).statusCode).toBe(201);
    expect((await add('9000')).statusCode).toBe(201);
    expect((await add('10000')).statusCode).toBe(429);
  });
});

describe('the event stream', () => {
  const dir = tempDir();
  const file = join(dir, 'board.sqlite');
  const engine = new SqliteEngine(openDatabase(file));
  // Another process writing to the board's file.
  const db = openDatabase(file);
  const settings = loadSettings({ DATA_DIR: dir });
  // Only the parts of the context that the board routes ask for, built by hand so that the plugin
  // can run on a bare Fastify with its own keepAliveMs.
  const ctx = {
    settings,
    clock: Date.now,
    signer: new TokenSigner(Buffer.alloc(32, 1), 60, Date.now),
    loginLimits: new LoginLimits(new LoginGagalRepo(engine), settings, Date.now),
    devices: new DeviceCredentials(
      Buffer.alloc(32, 1),
      Date.now,
      new CredentialCarrier(settings),
      new PerangkatRepo(engine),
    ),
  };
  const app = Fastify();
  let base = '';
  beforeAll(async () => {
    await applyMigrations(engine);
    // The feed polls well inside one keep-alive, so a repeated set would come before the
    // comment.
    await app.register(boardRoutes, {
      prefix: '/board',
      engine,
      ctx,
      keepAliveMs: FEED_POLL_MS * 3,
    });
    // A real port is needed because the stream stays open: the test has to read it while the
    // response is still running. Port 0 lets the system pick a free one, read back on the next
    // line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The app goes first: its preClose hook ends the streams and stops the feed, so nothing is
    // still reading when the engine closes.
    await app.close();
    db.close();
    await engine.close();
  });

  it('sends the whole set at once, then keep-alive comments while nothing changes', async () => {
    // The row is written before the stream opens, so it belongs to the first list. Its line break
    // matters: JSON writes it as an escape, which keeps the event on a single data line.
    db.prepare("INSERT INTO mawar VALUES ('1000', 'Satu\nDua', 'Ya', '2026-03-02 10:00:00')").run();
    const controller = new AbortController();
    const reply = await fetch(`${base}/board/answered`, { signal: controller.signal });
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const reader = (reply.body as ReadableStream<BufferSource>)
      .pipeThrough(new TextDecoderStream())
      .getReader();
    let text = '';
    // A chunk can end anywhere, even inside an event, so the text is gathered until a whole
    // keep-alive comment is in it.
    while (!text.includes(': keep-alive\n\n')) text += (await reader.read()).value ?? '';
    controller.abort();
    // A blank line ends each event, so the parts are the list and then whatever followed it. A
    // list sent twice would show up as the second part.
    const [first, second] = text.split('\n\n');
    expect(first).toBe(
      `data: ${JSON.stringify([{ id: '1000', question: 'Satu\nDua', answer: 'Ya', date: '2026-03-02 10:00:00' }])}`,
    );
    // Nothing changed: the set is not sent again.
    expect(second).toBe(': keep-alive');
  });
});

describe('streams that many clients hold', () => {
  let served: TestApp | undefined;
  const sockets: RawStream[] = [];
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its streams, so the next test starts
    // with none. The sockets are destroyed before the app closes, and served may be unset if
    // starting it failed.
    for (const stream of sockets.splice(0)) stream.socket.destroy();
    await served?.close();
    served = undefined;
  });

  async function serve(env: Record<string, string>) {
    served = await startTestApp({ env });
    const base = await served.app.listen({ host: '127.0.0.1', port: 0 });
    const fresh = await fetchToken(served.app);
    // Opens a stream from the given loopback address, which the server counts as a separate
    // client. Waiting for the 200 means the stream has been answered before the caller opens
    // another or asks a question.
    const open = async (from: string) => {
      const stream = rawStream(base, from, '/board/unanswered');
      sockets.push(stream);
      expect(await stream.status).toBe(200);
      return stream;
    };
    // Question n gets the id n followed by 000, so a test must use each number once or the 201
    // check fails.
    const ask = async (n: number, text: string) => {
      const reply = await fetch(`${base}/board/questions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-token': fresh },
        body: JSON.stringify(question(`${n}000`, text)),
      });
      expect(reply.status).toBe(201);
    };
    return { open, ask };
  }

  it('an address holds its newest few; older ones are ended, other addresses keep theirs', async () => {
    const { open, ask } = await serve({ BOARD_STREAMS_PER_ADDRESS: '3' });
    const own: RawStream[] = [];
    // One after another, so the server sees them in this order.
    for (let i = 0; i < 4; i++) own.push(await open('127.0.0.2'));
    const other = await open('127.0.0.3');
    await ended(own[0] as RawStream);
    await ask(1, 'Apakah poli mata buka Sabtu?');
    // The three newest and the other address's stream must still deliver a question asked after
    // the cut, which shows that they are live and not merely unclosed.
    await Promise.all([...own.slice(1), other].map((s) => received(s, 'poli mata buka Sabtu')));
  });

  it('a reader that stops reading is dropped before its backlog grows; one that reads keeps up', async () => {
    // All 60 questions come from one address, so the hourly limit is raised well above that.
    const { open, ask } = await serve({ BOARD_QUESTIONS_PER_HOUR: '1000' });
    const stalled = await open('127.0.0.2');
    const reader = await open('127.0.0.3');
    // Watching starts before the first question is sent. The id 60000 belongs to the last one, so
    // seeing it means this reader got through to the final list.
    const latest = received(reader, '"id":"60000"');
    // Each question re-sends the whole list: about 10 MB to each stream in all, three bytes
    // of UTF-8 to a character.
    for (let n = 1; n <= 60; n++) await ask(n, '中'.repeat(2000));
    await latest;
    await ended(stalled);
  });
});

it('lets a listed origin read and write the board, and no other', async () => {
  const listed = await startTestApp({ env: { CORS_ORIGINS: 'https://app.klinik.example' } });
  try {
    // Sends the OPTIONS request a browser makes before a cross-origin POST with JSON and a token
    // header.
    const preflight = (origin: string) =>
      listed.app.inject({
        method: 'OPTIONS',
        url: '/board/questions',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-token',
        },
      });
    const allowed = await preflight('https://app.klinik.example');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.klinik.example');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/x-token/i);
    const other = await preflight('https://lain.example');
    // The missing header is what makes a browser block the other origin, so the test looks at that
    // and not at the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  } finally {
    await listed.close();
  }
});

it('the old address of the answer console leads to the operator console', async () => {
  // inject does not follow redirects, so the 301 and its target can be checked directly. The
  // fragment picks the section within the operator console.
  const reply = await t.app.inject({ url: '/board/admin' });
  expect(reply.statusCode).toBe(301);
  expect(reply.headers.location).toBe('/admin#pertanyaan');
});
