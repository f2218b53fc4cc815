// The login session through the real screens and the real clinic server. On the server's own
// origin it is an HttpOnly cookie that no page script can read. With the app on another site
// (localhost against 127.0.0.1; the native shells are always on another site) the server hands
// it out in a header, only to a listed origin, and the app sends it back in one. Signing out
// ends it on the server.
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, BrowserContext, Page, Response } from '@playwright/test';
import { button, fillRegistration, logIn, newPatient } from './account_steps';
import { takeNumber } from './patient_steps';
import { ask, closeOutcome, expectBadgeCount, openQnaTab } from './qna_steps';
import { desk, pickCounter, STAFF } from './staff_steps';
import { expect, skipSplash, test } from './support/fixtures';
import { installNativeShell } from './support/native_shell';
import { startServer, type RunningServer } from './support/server';
import {
  buildForClinicAt,
  startPageServer,
  type PageServer,
  type SiteBuild,
} from './support/site_build';

const ENDED = 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.';
const API_CREDENTIALS = { username: '2580', password: 'mawardemo' };

/** Asks for the waiting list of post 1 with `headers` beside a fresh token: the staff's reply. */
async function waitingList(
  request: APIRequestContext,
  clinicUrl: string,
  headers: Record<string, string> = {},
) {
  const tokenReply = await request.post(`${clinicUrl}/api/getToken`, { data: API_CREDENTIALS });
  const { token } = (await tokenReply.json()) as { token: string };
  const reply = await request.post(`${clinicUrl}/api/getAntrianPetugas`, {
    headers: { 'x-token': token, ...headers },
    data: { pos: '1' },
  });
  return (await reply.json()) as { success: boolean; message: string };
}

async function sessionCookie(context: BrowserContext, baseUrl: string) {
  const cookies = await context.cookies(`${baseUrl}/api/auth`);
  return cookies.find((cookie) => cookie.name === 'sesi');
}

/** Everything a script of the page can read where a session might be kept. */
const readableByScripts = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify([document.cookie, { ...localStorage }, { ...sessionStorage }, window.name]),
  );

async function signOut(page: Page): Promise<Response> {
  const logout = page.waitForResponse('**/api/logout');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Sign out' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  return logout;
}

test.describe("on the server's own origin", () => {
  test('the staff login gives the browser a session that opens a counter and no script sees', async ({
    page,
    server,
  }) => {
    expect(await waitingList(page.request, server.baseUrl)).toMatchObject({ message: ENDED });
    await skipSplash(page, server.baseUrl);
    const auth = page.waitForResponse('**/api/auth');
    await logIn(page, STAFF.email, STAFF.password);
    await expect(page.getByTestId('staff-view')).toBeVisible();
    const cookie = await sessionCookie(page.context(), server.baseUrl);
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/api',
      secure: false,
    });
    // The page's requests carry it: the context's API requests share the page's cookies.
    expect(await waitingList(page.request, server.baseUrl)).toMatchObject({ success: true });

    const reply = await auth;
    expect(reply.headers()['x-sesi']).toBeUndefined();
    expect(await reply.text()).not.toContain(cookie?.value);
    expect(await readableByScripts(page)).not.toContain(cookie?.value);
  });

  test('signing out ends the session on the server and drops the cookie', async ({
    page,
    server,
    playwright,
  }) => {
    await skipSplash(page, server.baseUrl);
    await logIn(page, STAFF.email, STAFF.password);
    await expect(page.getByTestId('staff-view')).toBeVisible();
    const cookie = await sessionCookie(page.context(), server.baseUrl);
    const logout = await signOut(page);
    expect(logout.request().postData()).toBe('{}');
    expect(await sessionCookie(page.context(), server.baseUrl)).toBeUndefined();
    // The cookie it had, sent by someone who kept a copy.
    const copy = await playwright.request.newContext();
    expect(
      await waitingList(copy, server.baseUrl, { cookie: `sesi=${cookie?.value ?? ''}` }),
    ).toMatchObject({ message: ENDED });
    await copy.dispose();
  });
});

test.describe('with the app on another site than the clinic server', () => {
  let listed: PageServer;
  let unlisted: PageServer;
  let clinic: RunningServer;
  let site: SiteBuild;
  let appUrl = '';

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    [listed, unlisted] = await Promise.all([startPageServer(), startPageServer()]);
    appUrl = listed.origin('localhost');
    clinic = await startServer({
      env: { CORS_ORIGINS: appUrl, BOARD_ADMIN_PASSWORD: 'x'.repeat(12) },
    });
    site = await buildForClinicAt(clinic.baseUrl);
    listed.serve(site.dir);
    unlisted.serve(site.dir);
  });

  test.afterAll(async () => {
    await Promise.all([listed?.close(), unlisted?.close(), clinic?.stop(), site?.remove()]);
  });

  test('a patient registers, takes a number and signs out; the staff open a counter and call it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const patient = newPatient(randomUUID().slice(0, 8));
    await skipSplash(page, appUrl);
    await button(page, 'REGISTER').click();
    await fillRegistration(page, patient);
    await button(page, 'REGISTER').click();
    await expect(page.getByTestId('dialog-widget')).toContainText('Pendaftaran berhasil');
    await page.getByTestId('dialog-widget').getByRole('button', { name: 'Tutup' }).click();
    await button(page, 'LOGIN').click();

    const patientAuth = page.waitForResponse('**/api/auth');
    await logIn(page, patient.email, patient.password);
    await expect(page.getByTestId('patient-view')).toBeVisible();
    const handed = (await patientAuth).headers()['x-sesi'] ?? '';
    expect(handed).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const booking = page.waitForRequest('**/api/createAntrian');
    await takeNumber(page, 'Poli Umum', 'BPJS');
    expect((await booking).headers()['x-sesi']).toBe(handed);
    const success = page.getByTestId('daftar-success');
    await expect(success).toContainText(/Nomor antrian Anda U-\d{3}$/);
    const nomor = /U-\d{3}/.exec((await success.textContent()) ?? '')?.[0] ?? '';
    await page.getByTestId('daftar-dialog').getByRole('button', { name: 'Tutup' }).click();
    // The question board across the sites too: its write and, below, the staff's live count.
    await openQnaTab(page);
    await ask(page, 'Apakah poli umum buka hari Sabtu?');
    await closeOutcome(page, 'Sukses');

    await signOut(page);
    expect(await waitingList(page.request, clinic.baseUrl, { 'x-sesi': handed })).toMatchObject({
      message: ENDED,
    });
    expect(await readableByScripts(page)).not.toContain(handed);

    const staffAuth = page.waitForResponse('**/api/auth');
    await logIn(page, STAFF.email, STAFF.password);
    await expect(page.getByTestId('staff-view')).toBeVisible();
    expect((await staffAuth).headers()['x-sesi']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expectBadgeCount(page, 1);
    await pickCounter(page, 'Loket 1');
    const d = desk(page);
    await d.status.click();
    await expect(d.status).toHaveText('Tutup Loket');
    await page.getByRole('button', { name: `Panggil ${nomor}` }).click();
    await expect(d.dialog).toContainText(`Nomor antrian ${nomor} dipanggil ke Loket 1`);
    // No cookie was needed anywhere: a browser would not send one between these sites.
    expect(await page.context().cookies()).toEqual([]);
  });

  test('a page on an unlisted origin gets nothing: no token, no login, no session', async ({
    page,
  }) => {
    const clinicReplies: string[] = [];
    page.on('response', (reply) => {
      if (reply.url().startsWith(clinic.baseUrl)) clinicReplies.push(reply.url());
    });
    await skipSplash(page, unlisted.origin('localhost'));
    await logIn(page, STAFF.email, STAFF.password);
    await expect(page.getByTestId('dialog-widget')).toContainText(
      'Terjadi kesalahan...Coba beberapa saat lagi',
    );
    await expect(page.getByTestId('staff-view')).toHaveCount(0);
    expect(clinicReplies).toEqual([]);
    expect(await readableByScripts(page)).not.toMatch(/x-sesi|v1\./);
  });

  test('in the Android shell the session and the device credential are kept in the secure storage, not in the page', async ({
    page,
  }) => {
    const shell = await installNativeShell(page);
    // The shell's page: the listed origin stands in for https://localhost.
    await skipSplash(page, appUrl);
    const auth = page.waitForResponse('**/api/auth');
    await logIn(page, STAFF.email, STAFF.password);
    await expect(page.getByTestId('staff-view')).toBeVisible();
    const handed = (await auth).headers()['x-sesi'] ?? '';
    // The device's credential comes with the session and is kept the same way.
    const device = (await auth).headers()['x-perangkat'] ?? '';
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect
      .poll(() => shell.secureItems())
      .toEqual({ 'x-sesi': handed, 'x-perangkat': device });
    expect(await readableByScripts(page)).not.toContain(handed);
    expect(await readableByScripts(page)).not.toContain(device);

    // A cold start of the app reads it back from there.
    await page.reload();
    await page.clock.fastForward(2000);
    const list = page.waitForRequest('**/api/getAntrianPetugas');
    await expect(page.getByTestId('staff-view')).toBeVisible();
    expect((await list).headers()['x-sesi']).toBe(handed);

    // Signing out ends the session; the device did sign in before, and keeps saying so.
    await signOut(page);
    await expect.poll(() => shell.secureItems()).toEqual({ 'x-perangkat': device });
  });
});
