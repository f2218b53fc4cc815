/*
 * Drives the shared HTTP gateway against local servers and checks what it sends, and how replies,
 * stalls and broken connections turn into values or typed failures. A test starts its server
 * first, then resets the gateway to that address, because there is one shared instance. Stored
 * preferences start afresh in memory before each test, while servers, sockets and child processes
 * that must last through a test put their closing on a common list. Within a test the order of
 * calls matters: the gateway's header set and its credentials carry over from one request to the
 * next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiBaseHelper } from './api_base_helper';
import { ClinicCredentials, type CredentialBackend } from './clinic_credentials';
import { memoryBackend, PreferenceStore } from './preference_store';
import {
  AppException,
  BadRequestException,
  ErrorNoCodeException,
  FetchDataException,
  UnauthorisedException,
} from './response/api_exception';
import { sendJson, serveHttp, type HttpFixture, type SeenRequest } from './testing/http_fixture';

// fetch adds this Accept of its own to every request whose header set has none.
const FETCH_OWN_ACCEPT = '*/*';

/**
 * Closing steps registered while a test runs; the hook below empties the list after each test, so
 * nothing is closed twice.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  PreferenceStore.resetForTests(memoryBackend());
});

afterEach(async () => {
  // Runs in reverse order of registration and one at a time, so what was opened last, such as a
  // client socket, goes before the process it connects to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(...args: Parameters<typeof serveHttp>): Promise<HttpFixture> {
  const server = await serveHttp(...args);
  cleanups.push(() => server.close());
  return server;
}

/** The gateway as it is right after start, aimed at `baseUrl`. */
function freshGateway(
  baseUrl: string,
  timeouts: { connect?: number; receive?: number } = {},
  credentials?: ClinicCredentials,
) {
  // Replaces the shared instance, so a gateway from an earlier call should not be used alongside a
  // new one. Options that were not given are left out of the object altogether instead of being
  // passed as undefined.
  ApiBaseHelper.resetForTests({
    baseUrl,
    ...(credentials && { credentials }),
    ...(timeouts.connect === undefined ? {} : { connectTimeoutMs: timeouts.connect }),
    ...(timeouts.receive === undefined ? {} : { receiveTimeoutMs: timeouts.receive }),
  });
  return ApiBaseHelper.instance;
}

/**
 * Turns an expected rejection into a value whose class and text can be checked. A rejection that
 * is not an AppException is rethrown, so an unforeseen error fails the test with its own message.
 */
async function failureOf(request: Promise<unknown>): Promise<AppException> {
  try {
    await request;
  } catch (failure) {
    if (failure instanceof AppException) return failure;
    throw failure;
  }
  // Stands after the try, so the catch above cannot take it for a failure of the request.
  throw new Error('the request succeeded');
}

/** The headers that the gateway decides, as the server received them. */
function decided(request: SeenRequest) {
  // A header that was not received gets no key at all, so a full comparison also shows that it was
  // absent.
  const picked: Record<string, string> = { request: `${request.method} ${request.path}` };
  for (const name of ['content-type', 'accept', 'x-token']) {
    const value = request.headers[name];
    if (typeof value === 'string') picked[name] = value;
  }
  return picked;
}

describe('the shared header set', () => {
  // Traces the set through seven calls. It starts with both JSON headers and no token. A post
  // drops Accept and takes the stored token, a get puts Accept back, and postToken sends whatever
  // the call before it left: the same call therefore shows three different header sets here.
  it('is replaced by get and post, and reused by postToken, across a sequence', async () => {
    const server = await serve();
    const api = freshGateway(server.baseUrl);
    const store = await PreferenceStore.getInstance();

    await api.postToken('{"first":1}');
    store.setString('token', 'tok-1');
    await api.post('/auth', '{"a":1}');
    await api.postToken('{}');
    await api.get('/getRuangan');
    await api.postToken('{}');
    // Removing the token shows up only at the next get, which rebuilds the set without x-token.
    store.remove('token');
    await api.get('/getLoket');
    await api.post('/setBukaLoket', '{}');

    const json = 'application/json';
    expect(server.requests.map(decided)).toEqual([
      { request: 'POST /api/getToken', 'content-type': json, accept: json },
      {
        request: 'POST /api/auth',
        'content-type': json,
        accept: FETCH_OWN_ACCEPT,
        'x-token': 'tok-1',
      },
      {
        request: 'POST /api/getToken',
        'content-type': json,
        accept: FETCH_OWN_ACCEPT,
        'x-token': 'tok-1',
      },
      { request: 'GET /api/getRuangan', 'content-type': json, accept: json, 'x-token': 'tok-1' },
      { request: 'POST /api/getToken', 'content-type': json, accept: json, 'x-token': 'tok-1' },
      { request: 'GET /api/getLoket', 'content-type': json, accept: json },
      { request: 'POST /api/setBukaLoket', 'content-type': json, accept: FETCH_OWN_ACCEPT },
    ]);
    // The two empty strings are the get requests, which carry no body.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"first":1}',
      '{"a":1}',
      '{}',
      '',
      '{}',
      '',
      '{}',
    ]);
  });

  it('is copied by each request as it starts, so overlapping requests keep their own', async () => {
    const server = await serve();
    const api = freshGateway(server.baseUrl);
    (await PreferenceStore.getInstance()).setString('token', 'tok-2');
    // Leaves a set without Accept. If the token request below picked up the set of the overlapping
    // get, it would show application/json instead of fetch's own value.
    await api.post('/auth', '{}');

    // The GET is still reading the stored token when the token request starts.
    await Promise.all([api.get('/getRuangan'), api.postToken('{}'), api.post('/auth', '{}')]);

    // Overlapping requests may arrive in any order, so they are compared by path and not by
    // position.
    const byPath = (path: string) => server.requests.filter((r) => r.path === path).map(decided);
    expect(byPath('/api/getToken')).toEqual([
      {
        request: 'POST /api/getToken',
        'content-type': 'application/json',
        accept: FETCH_OWN_ACCEPT,
        'x-token': 'tok-2',
      },
    ]);
    expect(byPath('/api/getRuangan')[0]).toMatchObject({ accept: 'application/json' });
    // Two entries: the post that prepared the set and the one that overlapped the others.
    expect(byPath('/api/auth').map((r) => r.accept)).toEqual([FETCH_OWN_ACCEPT, FETCH_OWN_ACCEPT]);
  });
});

describe('reply statuses', () => {
  // Statuses 401 and 403 share one text, while 408 has the same class with a text of its own. The
  // rows for 404 and 500 show the general failure, which carries the status number in its text.
  it.each([
    { status: 400, kind: BadRequestException, text: 'Bad Request' },
    { status: 401, kind: UnauthorisedException, text: 'Unauthorised: Unauthorized user' },
    { status: 403, kind: UnauthorisedException, text: 'Unauthorised: Unauthorized user' },
    { status: 408, kind: UnauthorisedException, text: 'Unauthorised: Token Expired' },
    {
      status: 404,
      kind: FetchDataException,
      text: 'Respon Server Error:\nServer tidak dapat terhubung dengan status: 404',
    },
    {
      status: 500,
      kind: FetchDataException,
      text: 'Respon Server Error:\nServer tidak dapat terhubung dengan status: 500',
    },
  ])('$status reads $text', async ({ status, kind, text }) => {
    // The body is the same for every row, so only the status can account for the different
    // outcomes.
    const server = await serve((_, res) => sendJson(res, status, { success: false }));
    const failure = await failureOf(freshGateway(server.baseUrl).get('/getRuangan'));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.toString()).toBe(text);
  });

  it('follows a redirect to a success', async () => {
    const server = await serve((req, res) => {
      if (req.path === '/api/old') {
        res.writeHead(302, { Location: '/api/new' }).end();
      } else {
        // Echoes the path that was asked for, which proves that the value came from the second
        // request and not from the redirect itself.
        sendJson(res, 200, { success: true, at: req.path });
      }
    });
    await expect(freshGateway(server.baseUrl).get('/old')).resolves.toEqual({
      success: true,
      at: '/api/new',
    });
  });

  it('decides a failed reply by its status without reading its body', async () => {
    // The body never ends: reading it would end in the receive time-out instead.
    const server = await serve((_, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.write('{"success":');
    });
    const failure = await failureOf(freshGateway(server.baseUrl, { receive: 200 }).get('/x'));
    // A receive time-out would be a BadRequestException, so this class shows that the status
    // decided before the 200 ms ran out.
    expect(failure).toBeInstanceOf(FetchDataException);
  });
});

describe('reply bodies', () => {
  // JSON is parsed for application/json, text/json and a +json suffix, with or without a charset.
  // Other types, and a reply with no type, come back as plain text even when the text looks like
  // JSON. An empty body gives null for both JSON and text.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,"dua"]', [1, 'dua']],
    ['text/json', '"teks"', 'teks'],
    ['application/problem+json', '{"a":null}', { a: null }],
    ['text/html', '{"success":true}', '{"success":true}'],
    ['text/plain; charset=iso-8859-1', 'caf\u00e9', 'café'],
    [null, '{"a":1}', '{"a":1}'],
    ['application/json', '', null],
    ['text/plain', '', null],
  ])('served as %s: %s', async (contentType, body, expected) => {
    const server = await serve((_, res) => {
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      // In latin1 the é is the single byte 0xE9, which is not valid UTF-8 by itself, so the row
      // passes only if the charset in the header is used for decoding.
      res.end(Buffer.from(body, contentType?.includes('8859') ? 'latin1' : 'utf8'));
    });
    await expect(freshGateway(server.baseUrl).post('/auth', '{}')).resolves.toEqual(expected);
  });

  it("reports a JSON reply that does not parse as a failure it cannot classify, not in the parser's words", async () => {
    const server = await serve((_, res) => {
      res.setHeader('Content-Type', 'application/json');
      // The body is cut short but the reply itself ends normally with status 200, so the failure
      // can come only from parsing.
      res.end('{"success":tru');
    });
    const failure = await failureOf(freshGateway(server.baseUrl).get('/x'));
    expect(failure).toBeInstanceOf(ErrorNoCodeException);
    expect(failure.toString()).toBe('Error peer:\nTerjadi kesalahan...Coba beberapa saat lagi');
  });
});

describe('time-outs and transport failures', () => {
  // Both limits are equal, so the message, not the elapsed time, tells which of them ran out.
  const short = { connect: 300, receive: 300 };

  /** A listening socket whose owner never accepts, with its accept queue already full. */
  async function neverAccepts(): Promise<string> {
    // The child blocks its own event loop right after listening, and ends itself in 20 s.
    const child: ChildProcess = spawn(
      process.execPath,
      [
        '-e',
        `const s = require('node:net').createServer();
         s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
           console.log(s.address().port);
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20000);
           process.exit(0);
         });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Registered before the port is awaited, so the child does not linger for its 20 s if the
    // setup stops halfway.
    cleanups.push(() => {
      child.kill('SIGKILL');
    });
    // The child prints its port before it blocks, so this line arrives even though its event loop
    // never runs again.
    const port = await new Promise<number>((resolve) =>
      child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
    );
    // Connect until one attempt hangs: from then on the queue is full.
    for (let i = 0; i < 8; i += 1) {
      const socket: Socket = connect(port, '127.0.0.1');
      // A socket error without a listener would be thrown as an uncaught exception and end the
      // test run.
      socket.on('error', () => undefined);
      // The socket stays open until the test is over, because the connections made here are what
      // fills the queue.
      cleanups.push(() => {
        socket.destroy();
      });
      // The system completes a connection while the queue has room, even though the child never
      // accepts it. Whichever comes first settles the promise: a connect event means there was
      // still room, and 200 ms of silence means there was none.
      const connected = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 200);
      });
      if (!connected) break;
    }
    return `http://127.0.0.1:${String(port)}`;
  }

  /** Accepts connections and never reads from them. */
  async function neverReads(): Promise<string> {
    // With pauseOnConnect the accepted socket is not read, so the request's bytes stay unread
    // while the connection itself succeeds.
    const server = createServer({ pauseOnConnect: true }, () => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The open sockets are remembered because server.close calls back only once its connections
    // have ended; without destroying them first, the cleanup could wait forever.
    const sockets = new Set<Socket>();
    server.on('connection', (socket) => sockets.add(socket));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
    );
    return `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  }

  /** Reads the whole request and never answers. */
  async function neverAnswers(): Promise<string> {
    // The handler returns without touching the reply, so not even the headers go out.
    return (await serve(() => undefined)).baseUrl;
  }

  // The web transport cannot tell these apart: no reply headers in time is a connect failure.
  it.each([
    ['never accepts', neverAccepts],
    ['accepts and never reads', neverReads],
    ['reads the request and never answers', neverAnswers],
  ])('a server that %s gives the connection time-out', async (_, start) => {
    // The server's setup is awaited before the request is made, so the time spent filling a queue
    // does not count against the 300 ms.
    const failure = await failureOf(freshGateway(await start(), short).get('/getRuangan'));
    expect(failure).toBeInstanceOf(BadRequestException);
    // Both time-outs are BadRequestExceptions, so the text is what tells the connection limit from
    // the receive limit.
    expect(failure.toString()).toBe('Server unreachable...connection timeout');
  });

  it.each([
    ['before the first chunk', ''],
    ['after a first chunk', '{"success":'],
  ])('a body that stalls %s gives the receive time-out', async (_, firstChunk) => {
    const server = await serve((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the headers back until there is a body to send. Without this flush the row with
      // no first chunk would look like a server that never answers, and would give the connection
      // time-out.
      res.flushHeaders();
      if (firstChunk) res.write(firstChunk);
    });
    const failure = await failureOf(freshGateway(server.baseUrl, short).post('/auth', '{}'));
    expect(failure).toBeInstanceOf(BadRequestException);
    expect(failure.toString()).toBe('Server unreachable...receive timeout');
  });

  it('lets a body take longer than the receive time-out while its pauses are shorter', async () => {
    // Nine parts: the opening bracket, the seven pieces "0," to "6,", and "7]". Joined, they form
    // one JSON array of eight numbers.
    const parts = ['[', ...Array.from({ length: 7 }, (_, i) => `${String(i)},`), '7]'];
    const server = await serve((_, res) => {
      // These headers leave with the first part, after about 100 ms, which is well inside the 500
      // ms connection limit.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let next = 0;
      const timer = setInterval(() => {
        res.write(parts[next]);
        next += 1;
        // After the ninth write next is 9, the number of parts, so the reply ends on that same
        // tick.
        if (next === parts.length) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
      res.on('close', () => clearInterval(timer));
    });
    // About 900 ms in all, in pauses of 100 ms.
    await expect(
      freshGateway(server.baseUrl, { connect: 500, receive: 500 }).get('/x'),
    ).resolves.toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('a refused connection gives the peer error', async () => {
    // Listening on port 0 and closing again yields a port number on which nothing listens, so the
    // connection is refused at once instead of timing out.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const failure = await failureOf(freshGateway(`http://127.0.0.1:${String(port)}`).get('/x'));
    expect(failure).toBeInstanceOf(ErrorNoCodeException);
    expect(failure.toString()).toBe('Error peer:\nTerjadi kesalahan...Coba beberapa saat lagi');
  });
});

describe('credentials', () => {
  const SESSION = 'S'.repeat(43);

  /** A store of credentials that outlives the gateways made over it, like a phone's keychain. */
  function keychain(initial: Record<string, string> = {}) {
    // The map is returned beside the backend so that a test can inspect directly what was stored.
    // Two credential objects made over the same backend see the same entries.
    const map = new Map(Object.entries(initial));
    const backend: CredentialBackend = {
      get: (key) => Promise.resolve(map.get(key) ?? null),
      set: (key, value) => Promise.resolve(void map.set(key, value)),
      remove: (key) => Promise.resolve(void map.delete(key)),
    };
    return { map, backend };
  }

  // A server that hands the session out in a header at /auth, as to a page on another site.
  const handsOut = (_: SeenRequest, res: import('node:http').ServerResponse) => {
    // The header has to be set before sendJson sends the reply. Only the login path gets it, so
    // the tests can tell the requests before the session from those after it.
    if (_.path === '/api/auth') res.setHeader('x-sesi', SESSION);
    sendJson(res, 200, { success: true });
  };
  // Gives one entry per request in order of arrival, undefined where no session was sent.
  const sessionSent = (server: HttpFixture) => server.requests.map((r) => r.headers['x-sesi']);

  it('held as headers: kept from the reply that hands them out, sent on every request', async () => {
    const server = await serve(handsOut);
    const store = keychain();
    // The first argument selects the mode: with false the credentials travel as headers and are
    // stored, with true they are left to cookies.
    const credentials = new ClinicCredentials(false, store.backend);
    const api = freshGateway(server.baseUrl, {}, credentials);
    await api.get('/getRuangan');
    await api.post('/auth', '{}');
    await api.postToken('{}');
    await api.get('/getLoket');
    // The login is the second request and has no session yet, since the session comes only with
    // its reply; the two requests after it carry it.
    expect(sessionSent(server)).toEqual([undefined, undefined, SESSION, SESSION]);
    // Waits for the credentials' outstanding writes before the map is read.
    await credentials.flush();
    expect(Object.fromEntries(store.map)).toEqual({ 'x-sesi': SESSION });

    // The next start of the app reads it back.
    const restarted = freshGateway(server.baseUrl, {}, new ClinicCredentials(false, store.backend));
    await restarted.post('/createAntrian', '{}');
    expect(sessionSent(server).at(-1)).toBe(SESSION);
  });

  it('with cookies on the same origin, a handed-out header is neither kept nor sent', async () => {
    const server = await serve(handsOut);
    const store = keychain();
    // The server hands out the same header as in the test above; only this flag differs.
    const api = freshGateway(server.baseUrl, {}, new ClinicCredentials(true, store.backend));
    await api.post('/auth', '{}');
    await api.get('/getLoket');
    expect(sessionSent(server)).toEqual([undefined, undefined]);
    expect(store.map.size).toBe(0);
  });

  it('logout sends the session, and forgets it once the server has answered', async () => {
    const server = await serve();
    const store = keychain({ 'x-sesi': SESSION });
    const credentials = new ClinicCredentials(false, store.backend);
    const api = freshGateway(server.baseUrl, {}, credentials);
    // A token is stored so that its absence from the logout below means something.
    (await PreferenceStore.getInstance()).setString('token', 'tok-1');
    await api.get('/getLoket');
    await api.logout();
    await api.postToken('{}');

    // Skips the get, whose only purpose is to leave a header set with the token in it.
    const [, logout, token] = server.requests;
    expect(logout).toMatchObject({ method: 'POST', path: '/api/logout', body: '{}' });
    expect(logout?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-sesi': SESSION,
    });
    // The logout goes out with headers of its own: the session, but not the stored token. The
    // token request after it still has tok-1, so the logout did not overwrite the shared set
    // either.
    expect(logout?.headers['x-token']).toBeUndefined();
    // The shared header set is the one the GET left.
    expect(decided(token as SeenRequest)).toMatchObject({ 'x-token': 'tok-1' });
    expect(token?.headers['x-sesi']).toBeUndefined();
    await credentials.flush();
    expect(store.map.size).toBe(0);
  });

  // Three requests tell the two credentials apart. The logout carries both, and the second login
  // carries only the device's, because the answered logout dropped the session. The reply to that
  // login hands the session out again, which is why the store ends with both.
  it("the device's credential is kept like the session, and outlives a logout", async () => {
    const DEVICE = 'D'.repeat(43);
    const server = await serve((req, res) => {
      if (req.path === '/api/auth') {
        res.setHeader('x-sesi', SESSION);
        res.setHeader('x-perangkat', DEVICE);
      }
      sendJson(res, 200, {});
    });
    const store = keychain();
    const credentials = new ClinicCredentials(false, store.backend);
    const api = freshGateway(server.baseUrl, {}, credentials);
    await api.post('/auth', '{}');
    await api.logout();
    await api.post('/auth', '{}');
    const [, logout, again] = server.requests;
    expect(logout?.headers).toMatchObject({ 'x-sesi': SESSION, 'x-perangkat': DEVICE });
    expect(again?.headers['x-perangkat']).toBe(DEVICE);
    expect(again?.headers['x-sesi']).toBeUndefined();
    await credentials.flush();
    expect(Object.fromEntries(store.map)).toEqual({ 'x-sesi': SESSION, 'x-perangkat': DEVICE });
  });

  it('a logout the server never answers keeps the session, for the next login to end', async () => {
    const server = await serve((req, res) => {
      // Cuts the connection without any reply, so the client cannot know whether the session was
      // ended.
      if (req.path === '/api/logout') res.destroy();
      else sendJson(res, 200, {});
    });
    const store = keychain({ 'x-sesi': SESSION });
    const api = freshGateway(server.baseUrl, {}, new ClinicCredentials(false, store.backend));
    await expect(api.logout()).rejects.toBeInstanceOf(ErrorNoCodeException);
    await api.post('/auth', '{}');
    // The first entry is the failed logout and the second the login after it, still with the old
    // session.
    expect(sessionSent(server)).toEqual([SESSION, SESSION]);
  });

  // Forces one order: the logout reaches the server and is held there, the login completes with a
  // new session, and only then is the logout answered. The late answer must not remove the session
  // that arrived in the meantime.
  it('a login that hands out a new session before the logout is answered keeps the new one', async () => {
    let answerLogout = (): void => undefined;
    let logoutArrived = (): void => undefined;
    const arrived = new Promise<void>((resolve) => (logoutArrived = resolve));
    const server = await serve((req, res) => {
      if (req.path === '/api/logout') {
        // Keeps the reply for later by replacing the outer function, so the test chooses when the
        // logout is answered.
        answerLogout = () => sendJson(res, 200, {});
        logoutArrived();
        return;
      }
      res.setHeader('x-sesi', 'N'.repeat(43));
      sendJson(res, 200, {});
    });
    const store = keychain({ 'x-sesi': SESSION });
    const credentials = new ClinicCredentials(false, store.backend);
    const api = freshGateway(server.baseUrl, {}, credentials);
    const logout = api.logout();
    // Without this wait answerLogout could still be the empty function when it is called, and the
    // logout would be left without its answer.
    await arrived;
    await api.post('/auth', '{}');
    answerLogout();
    await logout;
    await credentials.flush();
    expect(Object.fromEntries(store.map)).toEqual({ 'x-sesi': 'N'.repeat(43) });
  });
});
