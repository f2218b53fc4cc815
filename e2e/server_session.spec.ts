// The login session through the real screens: logging in leaves the browser holding the
// session cookie that staff actions need, also when the app runs on another origin than the
// clinic server (as in the native shells).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { createLogger, createServer as createViteServer, type ViteDevServer } from 'vite';
import { logIn } from './account_steps';
import { expect, skipSplash, test } from './support/fixtures';
import { startServer, type RunningServer } from './support/server';

const ROOT = resolve(import.meta.dirname, '..');
const ENDED = 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.';

/** Opens counter 1 of post 1 as the page's own context would: the context's cookies go along. */
async function openCounter(request: APIRequestContext, baseUrl: string) {
  const tokenReply = await request.post(`${baseUrl}/api/getToken`, {
    data: { username: '2580', password: 'mawardemo' },
  });
  const { token } = (await tokenReply.json()) as { token: string };
  const reply = await request.post(`${baseUrl}/api/setBukaLoket`, {
    headers: { 'x-token': token },
    data: { POS: '1', LOKET: '1' },
  });
  return (await reply.json()) as { success: boolean; message: string };
}

async function sessionCookie(context: BrowserContext, baseUrl: string) {
  const cookies = await context.cookies(`${baseUrl}/api/auth`);
  return cookies.find((cookie) => cookie.name === 'sesi');
}

test('logging in as staff gives the browser the session that opens a counter', async ({
  page,
  server,
}) => {
  expect(await openCounter(page.request, server.baseUrl)).toMatchObject({
    success: false,
    message: ENDED,
  });
  await skipSplash(page, server.baseUrl);
  await logIn(page, 'petugas@mawar.test', 'petugas123');
  await expect(page.getByTestId('staff-view')).toBeVisible();
  expect(await sessionCookie(page.context(), server.baseUrl)).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
    path: '/api',
    secure: false,
  });
  expect(await openCounter(page.request, server.baseUrl)).toMatchObject({ success: true });
});

test.describe('with the app on another origin than the clinic server', () => {
  let pageServer: Server;
  let pageUrl = '';
  let clinic: RunningServer;
  let vite: ViteDevServer;
  let scratch = '';
  // The dev server's own lines: a dependency it optimises late replaces the optimised files
  // that the loading page is still fetching, and the login fails.
  const devLog: string[] = [];

  test.beforeAll(async () => {
    // The page's server listens first, so the clinic server can be started allowing its origin.
    pageServer = createHttpServer();
    await new Promise<void>((done) => pageServer.listen(0, '127.0.0.1', done));
    pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
    clinic = await startServer({ env: { CORS_ORIGINS: pageUrl } });
    scratch = await mkdtemp(join(tmpdir(), 'mawar-origin-'));
    await writeFile(
      join(scratch, '.env'),
      `VITE_API_BASE_URL=${clinic.baseUrl}\nVITE_BOARD_BASE_URL=${clinic.baseUrl}\n`,
    );
    const logger = createLogger('warn', { allowClearScreen: false });
    vite = await createViteServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      envDir: scratch,
      cacheDir: join(scratch, 'vite-cache'),
      customLogger: {
        ...logger,
        info: (message) => void devLog.push(stripVTControlCharacters(message)),
      },
      clearScreen: false,
      appType: 'spa',
      // Its client script always connects to the dev server's socket: it gets one, on the page's
      // server, or its failed connection is an uncaught error in the page.
      server: { middlewareMode: true, hmr: false, ws: { server: pageServer }, watch: null },
      optimizeDeps: { entries: ['index.html'] },
    });
    pageServer.on('request', vite.middlewares);
  });

  test.afterAll(async () => {
    await vite.close();
    await new Promise((done) => pageServer.close(done));
    await clinic.stop();
    await rm(scratch, { recursive: true, force: true });
  });

  test('logging in there also keeps the session cookie of the clinic server', async ({ page }) => {
    await skipSplash(page, pageUrl);
    await logIn(page, 'petugas@mawar.test', 'petugas123');
    await expect(page.getByTestId('staff-view')).toBeVisible();
    expect(await sessionCookie(page.context(), clinic.baseUrl)).toMatchObject({
      httpOnly: true,
      path: '/api',
    });
    expect(await openCounter(page.request, clinic.baseUrl)).toMatchObject({ success: true });
    expect(devLog.filter((line) => /optimized|reloading/.test(line))).toEqual([]);
  });
});
