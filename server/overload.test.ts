// Faults from outside the request: too many connections from one address, and a full disk.
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { loadSettings } from './settings';
import {
  api,
  FAST_PASSWORDS,
  fetchToken,
  MONDAY_10_JAKARTA,
  registration,
  startTestApp,
  tempDir,
} from './test_support/harness';

/**
 * Removal waits for the end of the file and runs even if an expectation throws; by then the test
 * has closed the app whose database lies in the folder.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Resolves once the TCP connection stands, with no byte sent, so the socket takes up a place
 * without making a request. An error before that rejects; one after it finds the promise already
 * settled.
 */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * The listener is set before the write so the reply cannot be missed. Only the first chunk is
 * read, which is enough for the status line, and the socket stays open afterwards.
 */
function firstLine(socket: Socket, request: string): Promise<string> {
  return new Promise((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\r\n')[0] ?? ''));
    socket.write(request);
  });
}

describe('open connections per address', () => {
  it('past the cap a connection is answered 503 and closed; a freed place can be used again', async () => {
    const t = await startTestApp({ env: { MAX_CONNECTIONS_PER_ADDRESS: '3' } });
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(base).port);
    const held = [await open(port), await open(port), await open(port)];
    try {
      const refused = await fetch(`${base}/api/getRuangan`);
      expect(refused.status).toBe(503);
      expect(await refused.json()).toMatchObject({
        success: false,
        message: 'Too many open connections from this address',
      });
      // HTTP/1.1 requires the Host header, and the empty line ends the request. No token is sent,
      // hence the 401 expected below.
      const request = 'GET /api/getRuangan HTTP/1.1\r\nHost: klinik\r\n\r\n';
      for (const socket of held) {
        expect(await firstLine(socket, request)).toBe('HTTP/1.1 401 Unauthorized');
      }
      // The server notices the closed socket some time later, so the fetch is repeated until it
      // gets 401 instead of 503. The pop also leaves only two sockets for the cleanup below.
      held.pop()?.destroy();
      await vi.waitFor(async () =>
        expect((await fetch(`${base}/api/getRuangan`)).status).toBe(401),
      );
    } finally {
      held.forEach((socket) => socket.destroy());
      await t.close();
    }
  });
});

describe('a full disk', () => {
  // 500 characters per account over the three fields, so the database fills after fewer
  // registrations.
  const LONG = { nama: 'N'.repeat(100), tempatlahir: 'T'.repeat(100), alamat: 'A'.repeat(300) };

  it('every failed write is answered 503, and logged once per interval', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const lines: string[] = [];
    const app = await buildApp({
      settings: loadSettings({
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-client'),
        LOG_LEVEL: 'warn',
        REGISTRATIONS_PER_HOUR: '1000',
      }),
      clock: () => MONDAY_10_JAKARTA,
      passwordParams: FAST_PASSWORDS,
      logStream: { write: (line) => lines.push(line) },
      maxDatabasePages: 1,
    });
    try {
      const token = await fetchToken(app);
      const register = (i: number) =>
        api.post(
          app,
          '/daftarAkun',
          registration({ email: `penuh${i}@contoh.test`, ...LONG }),
          token,
        );
      // Accounts until the first one that no longer fits, then five more.
      let i = 0;
      // Ends with i as the index of the first refused registration: if accounts 0 to 11 fit, i is
      // 12. The bound of 200 keeps the loop finite when nothing is ever refused, which the next
      // line turns into a failure.
      while ((await register(i)).status === 200 && i < 200) i += 1;
      expect(i).toBeLessThan(200);
      const after = await Promise.all([1, 2, 3, 4, 5].map((n) => register(i + n)));
      expect(after.map((r) => [r.status, r.body.message])).toEqual(
        after.map(() => [503, 'Storage full; try again later']),
      );
      // Six writes have failed by now, one in the loop and five after it, yet only the first was
      // logged, which is why its count is 1.
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({
        failedWrites: 1,
        msg: `database storage full: ${join(dataDir, 'klinik.sqlite')}`,
      });
    } finally {
      await app.close();
    }
  });
});
