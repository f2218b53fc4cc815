// A stream of the clinic server carries the credentials a request would; the parsing of
// events is tested with the question board's engine, which reads its lists through here.
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicCredentials } from './clinic_credentials';
import { EventStreamRefused, readEventStream } from './event_stream';
import { serveHttp, type HttpFixture } from './testing/http_fixture';

let server: HttpFixture | undefined;
// Closes each test's server and clears the variable, so a test that starts none does not close the
// previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const SESSION = 'S'.repeat(43);
/**
 * The flag is inverted because the constructor asks whether cookies are used: held(true) sends
 * headers, held(false) sends none. The backend answers for x-sesi alone, so no other credential is
 * loaded.
 */
const held = (header: boolean) =>
  new ClinicCredentials(!header, {
    get: (key) => Promise.resolve(key === 'x-sesi' ? SESSION : null),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  });

describe('an event stream', () => {
  it.each([
    ['held as headers', true, SESSION],
    ['held as cookies', false, undefined],
  ])('sends the credentials %s like a request, with its own headers', async (_, header, sent) => {
    server = await serveHttp((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // Three blocks, two events: the first has no name and arrives as "message", the second as
      // "papan", and the comment block has no data line, so the callback never sees it.
      res.end('data: satu\n\nevent: papan\ndata: dua\n\n: keep-alive\n\n');
    });
    const events: string[] = [];
    await readEventStream(
      `${server.baseUrl}/api/arus`,
      {
        signal: new AbortController().signal,
        headers: { 'x-token': 'tok' },
        credentials: held(header),
      },
      (data, event) => events.push(`${event} ${data}`),
    );
    expect(events).toEqual(['message satu', 'papan dua']);
    expect(server.requests[0]?.headers).toMatchObject({
      accept: 'text/event-stream',
      'x-token': 'tok',
    });
    // In the cookie case the backend still holds the value, yet the header must be absent, hence
    // undefined.
    expect(server.requests[0]?.headers['x-sesi']).toBe(sent);
  });

  it('that the server refuses rejects with its status', async () => {
    server = await serveHttp((_req, res) => res.writeHead(401).end('no'));
    const reading = readEventStream(
      `${server.baseUrl}/api/arus`,
      { signal: new AbortController().signal },
      () => undefined,
    );
    await expect(reading).rejects.toEqual(new EventStreamRefused(401));
    // Checked apart from the message, because LiveAntrianRepo decides by this field how a stream
    // ended.
    await expect(reading).rejects.toMatchObject({ status: 401 });
  });
});
