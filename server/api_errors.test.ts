/*
 * Sends the app requests it must turn down and checks that each gets the right status and message
 * in the one JSON envelope. Injected requests cover what the routes judge, a signed-in staff
 * device covers unknown ids, and a raw socket covers what Node refuses before any route. The
 * injected tests share one app, clock and database, so their order counts: the clock is moved past
 * the shared token's life, and later a table is dropped for good. Tests after those points fetch
 * new tokens or start their own app.
 */
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAntrianPetugasReply, setPanggilAntrianReply } from '../src/contract/antrian_reply';
import type { Reply } from '../src/contract/endpoint';
import {
  getStatusLoketReply,
  setBukaLoketReply,
  setTutupLoketReply,
} from '../src/contract/klinik_reply';
import { API_HEADERS } from './security/headers';
import { api, fetchToken, staffDevice, startTestApp, type TestApp } from './test_support/harness';
import { conforming, errorEnvelope } from './test_support/contract_check';
import { withDatabase } from './test_support/patients';

/**
 * Assigned in beforeAll, which runs after the tables below are built. Anything that needs them
 * must read them inside a function, as the send members do.
 */
let t: TestApp;
let token: string;

beforeAll(async () => {
  // The life of 60 seconds belongs with the 61 that the expiry test advances the clock by; change
  // them together.
  t = await startTestApp({ env: { TOKEN_TTL_S: '60' } });
  token = await fetchToken(t.app);
});

afterAll(() => t.close());

function forge(valid: string): string {
  // The signature is what follows the last dot. Its first character is swapped for a different
  // one, A for B and anything else for A, so the length and the signed part stay as they were.
  const cut = valid.lastIndexOf('.');
  const signature = valid.slice(cut + 1);
  const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
  return valid.slice(0, cut + 1) + flipped;
}

function withLongerExpiry(valid: string): string {
  // The expiry is written in base 36, so it is read, raised by 3600 and written back the same way:
  // "zz" (1295) becomes "3rz" (4895). The old signature is kept and no longer fits.
  const [v, expiry, nonce, signature] = valid.split('.');
  return [v, (parseInt(expiry ?? '0', 36) + 3600).toString(36), nonce, signature].join('.');
}

/**
 * send is a function so that the request is made, and the token read, only when the case runs. A
 * text as message has to occur in the reply; it need not be all of it.
 */
interface BadRequest {
  readonly name: string;
  readonly send: () => Promise<{ status: number; body: Record<string, unknown> }>;
  readonly status: number;
  readonly message: string | RegExp;
}

/**
 * Gives the same status and body pair as the api helper, for requests that need full control of
 * the headers. json() throws on a reply that is not JSON, which fails the case.
 */
const inject = (options: InjectOptions) =>
  t.app.inject(options).then((r) => ({ status: r.statusCode, body: r.json() }));

const table: BadRequest[] = [
  {
    name: 'no token',
    send: () => api.get(t.app, '/getRuangan'),
    status: 401,
    message: 'Missing or invalid token',
  },
  {
    name: 'the text null as token (what the client sends before its first token)',
    // Here the token is the four letters null, so a header is present and is refused for what it
    // holds.
    send: () => api.get(t.app, '/getRuangan', 'null'),
    status: 401,
    message: 'Missing or invalid token',
  },
  {
    name: 'forged signature',
    send: () => api.get(t.app, '/getRuangan', forge(token)),
    status: 401,
    message: 'Missing or invalid token',
  },
  {
    name: 'expiry moved forward without re-signing',
    send: () => api.get(t.app, '/getRuangan', withLongerExpiry(token)),
    status: 401,
    message: 'Missing or invalid token',
  },
  {
    name: 'wrong API password',
    // Sent without a token, since this is the call that hands one out; the 401 is about the
    // credentials.
    send: () => api.post(t.app, '/getToken', { username: '2580', password: 'mawardemx' }),
    status: 401,
    message: 'Invalid API credentials',
  },
  {
    name: 'malformed JSON',
    // The body is a text, broken off after the comma, so it is the parser that refuses it and not
    // the schema.
    send: () => api.post(t.app, '/auth', '{"email": "a@b.c", ', token),
    status: 400,
    message: 'Malformed JSON body',
  },
  {
    name: 'empty body with a JSON content type',
    send: () =>
      inject({
        method: 'POST',
        url: '/api/auth',
        headers: { 'x-token': token, 'content-type': 'application/json' },
      }),
    status: 400,
    message: 'Empty body; a JSON object is required',
  },
  {
    name: 'only a __proto__ key: judged without it',
    // Once the key is dropped an empty object is left, which is why the complaint is about the
    // missing email.
    send: () => api.post(t.app, '/auth', '{"__proto__": {"admin": true}}', token),
    status: 400,
    message: "Invalid request: body must have required property 'email'",
  },
  {
    name: 'a text/plain body',
    // The text itself is good JSON; only the content type is wrong.
    send: () =>
      api.post(t.app, '/auth', '{"email":"a","password":"b"}', token, {
        'content-type': 'text/plain',
      }),
    status: 400,
    message: 'Body must be JSON (Content-Type: application/json)',
  },
  {
    name: 'a number where a text belongs',
    // Holds the app to strict types: with Fastify's default coercion 12 would be turned into "12"
    // and pass.
    send: () => api.post(t.app, '/auth', { email: 12, password: 'x' }, token),
    status: 400,
    message: 'Invalid request: body/email must be string',
  },
  {
    name: 'null where a text belongs',
    // Coercion would turn null into "" here, and the request would go on with an empty post.
    send: () => api.post(t.app, '/setBukaLoket', { POS: null, LOKET: '1' }, token),
    status: 400,
    message: 'Invalid request: body/POS must be string',
  },
  {
    name: 'a missing member',
    send: () =>
      api.post(
        t.app,
        '/createAntrian',
        { pasien: 'x', tanggal: '2026-03-02', ruangan: '1' },
        token,
      ),
    status: 400,
    message: "Invalid request: body must have required property 'carabayar'",
  },
  {
    name: 'an array instead of an object',
    send: () => api.post(t.app, '/getStatusLoket', [], token),
    status: 400,
    message: 'Invalid request: body must be object',
  },
  {
    name: 'an oversized body',
    // 20,000 characters exceed the limit of 16384 bytes. The app answers 400, where Fastify's own
    // default is 413.
    send: () => api.post(t.app, '/auth', { email: 'a@b.c', password: 'x'.repeat(20_000) }, token),
    status: 400,
    message: 'Body larger than 16384 bytes',
  },
  {
    name: 'an unknown API route',
    send: () => api.get(t.app, '/getSemuaPasien', token),
    status: 404,
    message: 'Not found',
  },
  {
    name: 'an unknown route outside the API, without a built client',
    // Asks for HTML as a browser would, and still has to get the JSON envelope.
    send: () => inject({ method: 'GET', url: '/antrian', headers: { accept: 'text/html' } }),
    status: 404,
    message: 'Not found',
  },
];

describe('bad requests', () => {
  it.each(table)('$name gives $status', async ({ send, status, message }) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // errorEnvelope is applied to every case, so the shape of the reply is held to the same rule
    // whatever the status.
    const body = errorEnvelope(reply.body);
    expect(body.success).toBe(false);
    expect(body.message).toMatch(message);
  });

  // Written as raw JSON text because an object literal with __proto__ sets the prototype and makes
  // no key, so JSON.stringify would leave it out.
  const poisoned: Array<[string, string]> = [
    ['__proto__', '"__proto__": {"admin": true}'],
    ['constructor.prototype', '"constructor": {"prototype": {"admin": true}}'],
  ];

  it.each(poisoned)('a %s key is dropped from well-formed JSON', async (_name, member) => {
    const body = `{"email": "pasien@mawar.test", "password": "pasien123", ${member}}`;
    const reply = await api.post(t.app, '/auth', body, token);
    // The sign-in still succeeds: the key is removed and the rest of the body is used.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, message: 'Login berhasil' });
    // A new empty object would show admin if the key had reached Object.prototype, which all plain
    // objects share.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  // A known route without a token gives 401, so the unknown route has to be recognised before the
  // token is looked at.
  it('an unknown API route without a token is a 404 too', async () => {
    const reply = await api.get(t.app, '/getSemuaPasien');
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ success: false, message: 'Not found' });
  });

  it('the token check comes before the body is read', async () => {
    // Both the token and the body are bad. A 401 and not a 400 shows which is judged first.
    const reply = await api.post(t.app, '/auth', '{not json', undefined);
    expect(reply.status).toBe(401);
  });

  it('an expired token gives 408, a fresh one works again', async () => {
    const old = await fetchToken(t.app);
    // 61 seconds is one more than the token's life. The clock is not set back, so the shared token
    // has expired as well and the tests below cannot use it.
    t.clock.advance(61);
    const expired = await api.get(t.app, '/getRuangan', old);
    expect(expired.status).toBe(408);
    expect(errorEnvelope(expired.body).message).toBe('Token expired');
    const fresh = await api.get(t.app, '/getRuangan', await fetchToken(t.app));
    expect(fresh.status).toBe(200);
  });
});

describe('unknown ids in bodies are refused with success false', () => {
  // Sent by the staff member of post 1, so the ids, not the session, are what is refused.
  const refusals: Array<[string, Reply, () => Record<string, string>, string]> = [
    [
      'getStatusLoket, unknown post',
      getStatusLoketReply,
      () => ({ POS: '9', LOKET: '1' }),
      'Pos antrian tidak dikenal',
    ],
    [
      'setBukaLoket, unknown counter',
      setBukaLoketReply,
      () => ({ POS: '1', LOKET: '99' }),
      'Loket tidak dikenal',
    ],
    [
      'setBukaLoket, a counter of another post',
      setBukaLoketReply,
      () => ({ POS: '1', LOKET: '3' }),
      'Loket 3 tidak melayani Pos Lantai 1',
    ],
    [
      'setTutupLoket, the post the client sends for a staff member without one',
      setTutupLoketReply,
      () => ({ POS: 'null', LOKET: '1' }),
      'Pos antrian tidak dikenal',
    ],
    [
      'getAntrianPetugas, unknown post',
      getAntrianPetugasReply,
      () => ({ pos: 'Z' }),
      'Pos antrian tidak dikenal',
    ],
    [
      'setPanggilAntrian, unknown counter',
      setPanggilAntrianReply,
      () => ({ NOMOR: 'U-001', POS: '1', LOKET: '0' }),
      'Loket tidak dikenal',
    ],
  ];

  // The ids are well-formed texts, "null" included, so they pass the schema and are refused by the
  // handlers. Counter 3 does exist, but at another post.
  it.each(refusals)('%s', async (_name, endpoint, body, message) => {
    const reply = await (await staffDevice(t.app)).post(endpoint.request.path, body());
    // These refusals come with status 200, unlike the bad requests above; only success and the
    // message tell. conforming also holds the reply to its endpoint's declaration.
    expect(reply.status).toBe(200);
    expect(conforming(endpoint, reply.status, reply.body)).toMatchObject({
      success: false,
      message,
    });
  });
});

describe('a handler fault', () => {
  // The table is not put back, so the shared app stays broken from here on. The socket tests that
  // follow each start an app of their own.
  it('gives 500 with a message that reveals nothing', async () => {
    // Break the schema under the running app through a second connection to its database.
    await withDatabase(t.settings, (other) => other.exec('DROP TABLE panggilan'));
    const reply = await api.get(t.app, '/getAntrianBerjalan', await fetchToken(t.app));
    expect(reply.status).toBe(500);
    // Compared whole, so any added member or a database error text in the message would fail it.
    expect(reply.body).toEqual({
      success: false,
      data: '',
      total: 0,
      message: 'Internal server error',
    });
  });
});

describe('requests that Node refuses before the routes', () => {
  // Written to a real socket: these never reach an injected request.
  function rawExchange(base: string, request: string): Promise<string> {
    // Collects everything until the connection closes and only then resolves. The server therefore
    // has to close after its answer, or the test runs into its time limit.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(request));
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
    });
  }

  // Written out byte by byte, as an ordinary HTTP client would not send most of them. A blank line
  // ends the headers in all but the last case, where its absence keeps the server waiting. That
  // case sets both timeouts to one second through env, so that the 408 comes soon.
  const cases: Array<{
    name: string;
    request: string;
    status: number;
    message: string;
    env?: Record<string, string>;
  }> = [
    {
      name: 'a 20,000-character URL',
      request: `GET /api/getRuangan?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: klinik\r\n\r\n`,
      status: 431,
      message: 'Request headers too large',
    },
    {
      name: 'a header name with a space',
      request: 'GET /api/getRuangan HTTP/1.1\r\nHost: klinik\r\nBad Header: x\r\n\r\n',
      status: 400,
      message: 'Bad request',
    },
    {
      name: 'a request line that is not HTTP',
      request: 'GARBAGE\r\n\r\n',
      status: 400,
      message: 'Bad request',
    },
    {
      name: 'two different lengths',
      request:
        'POST /api/auth HTTP/1.1\r\nHost: klinik\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      status: 400,
      message: 'Bad request',
    },
    {
      name: 'a broken chunked body',
      request:
        'POST /api/auth HTTP/1.1\r\nHost: klinik\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n',
      status: 400,
      message: 'Bad request',
    },
    {
      name: 'no Host header',
      request: 'GET /api/getRuangan HTTP/1.1\r\nConnection: close\r\n\r\n',
      status: 400,
      message: 'Bad request',
    },
    {
      name: 'headers that stop arriving',
      request: 'GET /api/getRuangan HTTP/1.1\r\nHost: klinik\r\n',
      status: 408,
      message: 'Request timeout',
      env: { REQUEST_TIMEOUT_S: '1', HEADERS_TIMEOUT_S: '1' },
    },
  ];

  it.each(cases)('$name is answered $status with the envelope', async (c) => {
    const served = await startTestApp({ env: c.env ?? {} });
    try {
      // Port 0 lets the system pick a free one, and the address returned by listen tells which.
      const base = await served.app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await rawExchange(base, c.request);
      // The first blank line parts the headers from the body. The defaults give an empty reply a
      // failing comparison in place of a type error.
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      // The reason phrase comes from Node's own table, so 431 must read "Request Header Fields Too
      // Large".
      expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${c.status} ${STATUS_CODES[c.status]}`);
      expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      // Replies made before any route must carry the API headers too. Header names may differ in
      // case, so both sides are lowered. The CRLF on either side makes it a whole line, which also
      // means that a header checked here cannot be the last one in the head.
      for (const [name, value] of Object.entries(API_HEADERS)) {
        expect(head.toLowerCase()).toContain(`\r\n${name}: ${value}\r\n`.toLowerCase());
      }
      expect(JSON.parse(body)).toEqual({ success: false, data: '', total: 0, message: c.message });
    } finally {
      // In finally, so that the app stops listening even when a check above fails.
      await served.close();
    }
  });
});
