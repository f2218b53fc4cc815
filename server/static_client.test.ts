// Serving the built client: compressed variants, cache lifetimes, the app-shell fallback, a file
// that cannot be read and the security headers, none of it printing a warning; plus CORS, which
// only a setting turns on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from './static_client';
import { startTestApp, tempDir, type TestApp } from './test_support/harness';

const INDEX = `<!doctype html><html><head><title>Klinik</title></head><body>${'<!-- -->'.repeat(200)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('antrian '.repeat(300))});`;

function writeClient(dir: string): void {
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-AbC_12-z.js': SCRIPT,
  };
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
  }
  writeFileSync(join(dir, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

let t: TestApp;
let client: string;

beforeAll(async () => {
  client = tempDir('klinik-client-');
  writeClient(client);
  t = await startTestApp({ env: { STATIC_DIR: client } });
});

afterAll(() => t.close());

// A listener leak prints a warning on the server's stderr for every request that causes it, so
// whoever sends such requests writes there at will.
const warnings: Error[] = [];
const onWarning = (warning: Error) => warnings.push(warning);
beforeAll(() => void process.on('warning', onWarning));
afterAll(() => void process.off('warning', onWarning));
afterEach(() => {
  const seen = warnings.splice(0).map((warning) => `${warning.name}: ${warning.message}`);
  expect(seen).toEqual([]);
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('compressed variants', () => {
  const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ];

  it.each(cases)('Accept-Encoding %s gets %s', async (accept, encoding, decode) => {
    const reply = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });
});

describe('cache lifetimes', () => {
  const cases: Array<[string, string]> = [
    ['index.html', 'no-cache'],
    ['assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['assets/index-W1erjkBN.css', 'public, max-age=31536000, immutable'],
    // Copied from public/ under its own name: it may change under the same URL.
    ['assets/images/logo.png', 'public, max-age=3600'],
    ['assets/images/logo-abcdefgh.png', 'public, max-age=3600'],
    ['manifest.webmanifest', 'no-cache'],
    // A stale worker script would hold back every later version.
    ['sw.js', 'no-cache'],
    ['favicon.ico', 'public, max-age=3600'],
  ];

  it.each(cases)('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  it('the served files carry them', async () => {
    const [index, script, image] = await Promise.all([
      get('/', { 'accept-encoding': 'br' }),
      get('/assets/index-AbC_12-z.js'),
      get('/assets/images/logo.png'),
    ]);
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(image.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('the app shell for app routes', () => {
  it('a browser opening an app route gets index.html, not cached', async () => {
    const reply = await get('/antrian/tiket', { accept: 'text/html,application/xhtml+xml' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(reply.body).toBe(INDEX);
  });

  const misses: Array<[string, string, string, string]> = [
    ['a missing script', 'GET', '/assets/gone-12345678.js', '*/*'],
    ['an unknown API path, even from a browser', 'GET', '/api/tidakAda', 'text/html'],
    ['a POST to an app route', 'POST', '/antrian', 'text/html'],
  ];

  it.each(misses)('%s is a JSON 404', async (_name, method, url, accept) => {
    const reply = await t.app.inject({ method: method as 'GET', url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, data: '', total: 0, message: 'Not found' });
  });

  it("an unknown API path gets the API's headers, not the page's, and needs no token", async () => {
    const reply = await get('/api/tidakAda', { accept: 'text/html' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });
});

describe('paths that name no file of the client', () => {
  const paths: Array<[string, string]> = [
    ['a precompressed page under its own name', '/index.html.br'],
    ['a precompressed script under its own name', '/assets/index-AbC_12-z.js.gz'],
    ['dot segments, encoded', '/%2e%2e/%2e%2e/etc/passwd'],
    ['slashes and dots, encoded', '/assets/..%2f..%2fetc%2fpasswd'],
    ['backslashes, encoded', '/..%5c..%5cetc%5cpasswd'],
  ];

  it.each(paths)('%s: one JSON 404', async (_name, url) => {
    const reply = await get(url, { accept: '*/*', 'accept-encoding': 'br, gzip' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, data: '', total: 0, message: 'Not found' });
  });

  it.each(paths)('%s: a browser gets the app shell', async (_name, url) => {
    const reply = await get(url, { accept: 'text/html' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe(INDEX);
  });

  it('a browser asking a listening server for them gets the app shell', async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    for (const [, url] of paths) {
      const reply = await fetch(`http://127.0.0.1:${port}${url}`, {
        headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' },
      });
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(INDEX);
    }
  });

  it('a URL that is not valid percent-encoding is a bad request, in the envelope', async () => {
    const reply = await get('/assets/%c0%ae%c0%ae/x');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, data: '', total: 0, message: 'Bad request' });
  });
});

describe('a file that cannot be read', () => {
  // Found when listed, failing when opened: a socket stands for a file removed or damaged
  // between the two.
  const url = '/assets/rusak-AbC_12-z.css';
  const socket = createServer();
  beforeAll(() => new Promise<void>((listening) => socket.listen(join(client, url), listening)));
  afterAll(() => void socket.close());

  it.each(['identity', 'br, gzip'])(
    'Accept-Encoding %s: a 500 in the envelope, labelled as JSON and not to be kept',
    async (accept) => {
      const reply = await get(url, { 'accept-encoding': accept });
      expect(reply.statusCode).toBe(500);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json()).toEqual({
        success: false,
        data: '',
        total: 0,
        message: 'Internal server error',
      });
      for (const name of ['cache-control', 'etag', 'last-modified', 'content-encoding']) {
        expect(reply.headers[name], name).toBeUndefined();
      }
    },
  );
});

describe('security headers', () => {
  it('the page gets a content security policy that allows only its own origin', async () => {
    const reply = await get('/');
    const csp = String(reply.headers['content-security-policy']);
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data:",
      'font-src': "'self'",
      'connect-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(csp).not.toMatch(/upgrade-insecure-requests/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('API replies carry a fixed set of their own, and are not stored', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/getToken' });
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    ['https://klinik.example', undefined],
    ['http://localhost', undefined],
    // The native shells' pages are allowed without being listed.
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
  ])('without CORS_ORIGINS, %s is allowed: %s', async (origin, allowed) => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/getRuangan',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('with CORS_ORIGINS', () => {
  let withCors: TestApp;

  beforeAll(async () => {
    withCors = await startTestApp({
      env: { CORS_ORIGINS: 'https://klinik.example,capacitor://localhost' },
    });
  });

  afterAll(() => withCors.close());

  const preflight = (origin: string) =>
    withCors.app.inject({
      method: 'OPTIONS',
      url: '/api/createAntrian',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-token',
      },
    });

  it.each(['https://klinik.example', 'capacitor://localhost'])(
    '%s may send JSON with the token and session headers, and read the session handed out',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // Cookies never cross origins: the session travels as a header there.
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
      expect(String(reply.headers['access-control-allow-headers'])).toMatch(/x-token/i);
      expect(String(reply.headers['access-control-allow-headers'])).toMatch(/x-sesi/i);
    },
  );

  it('another origin may not', async () => {
    const reply = await preflight('https://lain.example');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("the listed origin is also allowed as the page's connect source", async () => {
    const reply = await withCors.app.inject({ method: 'GET', url: '/' });
    expect(String(reply.headers['content-security-policy'])).toMatch(
      /connect-src 'self' https:\/\/klinik\.example/,
    );
  });
});
