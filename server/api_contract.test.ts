// The clinic API against its declarations: every declared endpoint is served, nothing under
// /api is served undeclared, and the reply check that the path tests lean on finds what breaks
// a declaration. The replies themselves are checked where the paths are walked.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAntrianReply, getTiketAntrianReply } from '../src/contract/antrian_reply';
import { logoutReply } from '../src/contract/akun_reply';
import { ENDPOINTS, STREAMS } from '../src/contract/index';
import { getLoketReply, getStatusLoketReply } from '../src/contract/klinik_reply';
import { getTokenReply } from '../src/contract/token_reply';
import type { Reply } from '../src/contract/endpoint';
import { refuseUndeclared, serve } from './routes/envelope';
import { clientDecoders, replyFaults } from './test_support/contract_check';
import { startTestApp, type TestApp } from './test_support/harness';

/**
 * One app serves the route checks; the tests on replies further down work on plain objects and
 * send no request.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('the declarations', () => {
  it('are each served at their method and path, each path once', () => {
    // Streams are included here because they need a route like the rest; the decoder test below
    // covers the endpoints only.
    const declared = [...ENDPOINTS, ...STREAMS];
    const routes = declared.map(({ request }) => `${request.method} /api${request.path}`);
    // A Set drops repeats, so the sizes differ as soon as two declarations share a method and
    // path. The same path under two methods is allowed.
    expect(new Set(routes).size).toBe(routes.length);
    for (const { request } of declared) {
      expect(t.app.hasRoute({ method: request.method, url: `/api${request.path}` })).toBe(true);
    }
  });

  // The app reads nothing of a sign-out's reply, and does not ask for the tickets yet.
  const undecoded = new Set<Reply>([logoutReply, getTiketAntrianReply]);

  it('each have the decoder the app runs on their reply', () => {
    for (const endpoint of ENDPOINTS) {
      // The path stands on both sides so that a failure names the endpoint. It fails both ways: an
      // endpoint that gains a decoder must also leave the undecoded set.
      expect([endpoint.request.path, clientDecoders.has(endpoint)]).toEqual([
        endpoint.request.path,
        !undecoded.has(endpoint),
      ]);
    }
  });

  it('are the only way to serve an API route', async () => {
    const api = Fastify();
    // Must come before the routes, as Fastify calls an onRoute hook only for routes registered
    // after it.
    api.addHook('onRoute', refuseUndeclared);
    // The counterpart to the refusal below: a declared reply registered through serve passes the
    // same hook.
    serve(api, getTokenReply, async () => ({
      success: true,
      data: '',
      total: 0,
      message: '',
      token: 't',
    }));
    // The hook throws while the route is being registered, so such a route stops the app at start
    // and not at its first request.
    expect(() => api.post('/logout', async () => ({}))).toThrow(
      'POST /logout is not declared: declare it in src/contract and serve it with serve()',
    );
    await api.close();
  });
});

describe('a reply held against its declaration', () => {
  // A counter that keeps its declaration. The failing cases spread it and change one member, so
  // the fault named comes from that change.
  const loket = { ID: '1', DESKRIPSI: 'Loket 1', STATUS: 'Buka', POS_ANTRIAN: '1' };
  const entry = {
    ID: '7',
    NO: '1',
    POS_ANTRIAN: '1',
    NO_ANTRIAN: 'U-001',
    NAMA: 'Dewi',
    TEMPAT_LAHIR: 'Semarang',
    TANGGAL_LAHIR: '1995-08-17',
    RUANGAN: 'Poli Umum',
    CARABAYAR: 'Umum',
    TANGGALKUNJUNGAN: '2026-03-02',
    TANGGAL: '2026-03-02 10:00:00',
    STATUS: 'Menunggu',
  };
  // Takes unknown so that wrong shapes can be passed in. The total stays 1 even for the empty
  // list, which still passes: the check does not compare it with the length.
  const ok = (data: unknown) => ({ success: true, data, total: 1, message: 'ok' });

  // Endpoints differ in what stands for data when they refuse: the counter's status gives "", a
  // new entry gives {}. The two swapped are among the faults below.
  it.each([
    ['a list of counters', getLoketReply, ok([loket])],
    ['the empty list', getLoketReply, ok([])],
    ['a counter refused as ""', getStatusLoketReply, ok('')],
    ['an entry', createAntrianReply, ok(entry)],
    ['an entry refused as {}', createAntrianReply, ok({})],
  ])('keeps it: %s', (_what, endpoint, body) => {
    expect(replyFaults(endpoint, 200, body)).toEqual([]);
  });

  it.each([
    [
      'a member missing',
      getLoketReply,
      ok([{ ID: '1', DESKRIPSI: 'Loket 1', POS_ANTRIAN: '1' }]),
      'data[0].STATUS: missing',
    ],
    [
      'a number for a text',
      getLoketReply,
      ok([{ ...loket, ID: 1 }]),
      'data[0].ID: not string but 1',
    ],
    [
      'null for a text',
      getLoketReply,
      ok([{ ...loket, ID: null }]),
      'data[0].ID: not string but null',
    ],
    [
      'a date written another way',
      createAntrianReply,
      ok({ ...entry, TANGGALKUNJUNGAN: '02-03-2026' }),
      'data.TANGGALKUNJUNGAN: not string (date) but "02-03-2026"',
    ],
    ['"" where a refusal is {}', createAntrianReply, ok(''), 'data: not an object but ""'],
    ['{} where a refusal is ""', getStatusLoketReply, ok({}), 'data.ID: missing'],
    [
      'a text "total"',
      getLoketReply,
      { ...ok([]), total: '1' },
      'reply.total: not integer but "1"',
    ],
    ['no "success"', getLoketReply, { data: [], total: 0, message: '' }, 'reply.success: missing'],
    ['no token beside the envelope', getTokenReply, ok(''), 'reply.token: missing'],
  ])('names what breaks it: %s', (_what, endpoint, body, fault) => {
    // Looks for one fault among possibly several: {} for a counter lacks more members than the ID
    // named here.
    expect(replyFaults(endpoint, 200, body)).toContain(fault);
  });

  it('holds a reply at another status against the error envelope', () => {
    const error = { success: false, data: '', total: 0, message: 'Not found' };
    expect(replyFaults(getLoketReply, 404, error)).toEqual([]);
    // Away from status 200 the endpoint's own data shape no longer counts: data must be "", and
    // even the empty list that getLoket may send is a fault.
    expect(replyFaults(getLoketReply, 404, { ...error, data: [] })).toEqual([
      'data: not "" but []',
    ]);
  });
});
