/*
 * Drives TokenBloc against a local HTTP server, with the real request helper and an in-memory
 * preference store, so each case covers the path from credentials to stored token. Most cases set
 * the server's answer, send the request through requestToken, then check the envelopes its channel
 * delivered and often the token left in the store. The server is shared by all cases, while the
 * store, the helper and the request log are reset before each one. An answer has to be set before
 * the request that needs it.
 */
import fc from 'fast-check';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseTokenModel } from '../model/token_model';
import { ApiBaseHelper } from '../repositories/api_base_helper';
import { memoryBackend, PreferenceStore } from '../repositories/preference_store';
import { ApiResponse, Status } from '../repositories/response/api_response';
import { sendJson, serveHttp, type HttpFixture } from '../repositories/testing/http_fixture';
import { settings } from '../settings';
import { TokenBloc } from './token_bloc';
import { record } from './testing/bloc_fixture';

type Envelope = ApiResponse<ResponseTokenModel>;

/** Starts a token request and waits for its outcome; returns what its channel showed. */
async function requestToken(bloc: TokenBloc): Promise<Envelope[]> {
  // Has to come before any read of tokenStream, which throws while no channel is open. The model
  // is built synchronously, so LOADING is already published when this returns, and record still
  // sees it because the channel replays.
  bloc.getToken();
  const seen = record(bloc.tokenStream);
  // A second listener on the same channel, used only to wait: it skips LOADING and settles on the
  // first COMPLETED or ERROR, while record keeps collecting.
  await firstValueFrom(bloc.tokenStream.pipe(filter((r) => r.status !== Status.LOADING)));
  // Anything published after the outcome would show up here.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

let server: HttpFixture;

beforeAll(async () => {
  server = await serveHttp();
});

afterAll(() => server.close());

beforeEach(() => {
  // "lama" is the token the failure cases expect to find untouched; any other value afterwards
  // means storeToken ran.
  PreferenceStore.resetForTests(memoryBackend({ token: 'lama' }));
  ApiBaseHelper.resetForTests({ baseUrl: server.baseUrl });
  // Emptied in place, since the server lives through the whole file; without this, requests[0] and
  // toHaveLength(1) would count requests of earlier cases.
  server.requests.length = 0;
});

const storedToken = async () => (await PreferenceStore.getInstance()).getString('token');

describe('TokenBloc', () => {
  it('posts the credentials, "username" first, without a token header of its own', async () => {
    server.answer((_, res) => sendJson(res, 200, { success: true, token: 'baru' }));
    await requestToken(new TokenBloc());

    const { apiUsername, apiPassword } = settings();
    const [request] = server.requests;
    expect(request?.path).toBe('/api/getToken');
    // Compared as raw text rather than parsed, because parsing would lose the key order this case
    // is about.
    expect(request?.body).toBe(
      `{"username":${JSON.stringify(apiUsername)},"password":${JSON.stringify(apiPassword)}}`,
    );
    // The store holds "lama" at this point, so an absent header shows that the stored token is not
    // attached to the token request itself.
    expect(request?.headers['x-token']).toBeUndefined();
  });

  it('stores a received token, and the next request sends it', async () => {
    server.answer((_, res) => sendJson(res, 200, { success: true, token: 'baru', message: 'ok' }));
    const seen = await requestToken(new TokenBloc());
    await ApiBaseHelper.instance.get('/getRuangan');

    expect(seen.map((r) => r.status)).toEqual([Status.LOADING, Status.COMPLETED]);
    expect(seen[0]?.message).toBe('Memuat Token...');
    expect(seen[1]?.data?.token).toBe('baru');
    expect(await storedToken()).toBe('baru');
    // Index 0 is the token POST and index 1 the GET after it. The store began with "lama", so
    // "baru" here can only come from the reply just stored.
    expect(server.requests[1]?.headers['x-token']).toBe('baru');
  });

  it('reports a refusal without a token as COMPLETED and stores "null"', async () => {
    server.answer((_, res) => sendJson(res, 200, { success: false, message: 'Kredensial salah' }));
    const seen = await requestToken(new TokenBloc());

    expect(seen).toEqual([
      ApiResponse.loading('Memuat Token...'),
      ApiResponse.completed({ token: null }),
    ]);
    // storeToken passes the token through String(), so null becomes the four-letter text "null"
    // and replaces "lama".
    expect(await storedToken()).toBe('null');
  });

  // Each row gives a title, the reply body, its content type and the exact error text. The last
  // row's body would be valid as JSON; served as text/html it reaches the decoder as a string,
  // hence the quoted text in the message.
  it.each([
    [
      'a reply without "success"',
      { token: 'baru' },
      'application/json',
      'Balasan server tidak valid: "success" harus boolean, tetapi tidak ada',
    ],
    [
      'a token that is not text',
      { success: true, token: 7 },
      'application/json',
      'Balasan server tidak valid: "token" harus teks atau null, tetapi berisi angka 7',
    ],
    [
      'a JSON object served as HTML',
      { success: true, token: 'baru' },
      'text/html',
      'Balasan server tidak valid: harus objek, tetapi berisi teks "{\\"success\\":true,\\"token\\":\\"baru\\"}"',
    ],
  ])('ends %s in ERROR and keeps the stored token', async (_, body, contentType, text) => {
    server.answer((_, res) => sendJson(res, 200, body, contentType));
    const seen = await requestToken(new TokenBloc());

    expect(seen).toEqual([ApiResponse.loading('Memuat Token...'), ApiResponse.error(text)]);
    expect(await storedToken()).toBe('lama');
  });

  it('ends a 401 in ERROR with the gateway text and keeps the stored token', async () => {
    server.answer((_, res) => sendJson(res, 401, { success: false }));
    const seen = await requestToken(new TokenBloc());

    expect(seen[1]).toEqual(ApiResponse.error('Unauthorised: Unauthorized user'));
    expect(await storedToken()).toBe('lama');
  });

  it('stores a token that arrives after dispose, and publishes nothing', async () => {
    // Does nothing until the server handler swaps in a function that sends the held-back reply.
    let release: () => void = () => undefined;
    server.answer((_, res) => {
      release = () => sendJson(res, 200, { success: true, token: 'terlambat' });
    });
    const bloc = new TokenBloc();
    bloc.getToken();
    const seen = record(bloc.tokenStream);
    // The request must have reached the server first; otherwise release would still be the empty
    // function and no reply would ever be sent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));

    bloc.dispose();
    release();

    // Polled because getToken does not hand back its promise. The success step runs before the
    // outcome is published, so the token is stored although the closed channel drops COMPLETED.
    await vi.waitFor(async () => expect(await storedToken()).toBe('terlambat'));
    expect(seen).toEqual([ApiResponse.loading('Memuat Token...')]);
  });

  it('has no stream before the first getToken', () => {
    expect(() => new TokenBloc().tokenStream).toThrow();
  });

  it('ends any JSON reply in exactly one COMPLETED or ERROR after LOADING', async () => {
    // The handler reads this variable when a request arrives, so one handler serves every
    // generated value.
    let reply: unknown = null;
    server.answer((_, res) => sendJson(res, 200, reply));
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        reply = value;
        // A new bloc per run, but beforeEach runs once for the whole property, so stored tokens
        // and logged requests carry over between runs; nothing here reads them.
        const seen = await requestToken(new TokenBloc());
        expect(seen.map((r) => r.status)).toSatisfy(
          (statuses: Status[]) =>
            statuses.length === 2 &&
            statuses[0] === Status.LOADING &&
            (statuses[1] === Status.COMPLETED || statuses[1] === Status.ERROR),
        );
      }),
      { numRuns: 60 },
    );
  });
});
