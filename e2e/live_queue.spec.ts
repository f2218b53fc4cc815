// The live queue in Chromium against the real clinic server (a clinic of its own per test):
// two patients' phones and a staff desk side by side follow each other with no tap and no
// reload; the tickets with their places and the turn; the call alert, asked for only after a
// number is taken; a shared phone that shows each account its own stored ticket only; the
// desk's counter across a reload; a stream and a desk that come back after the server restarts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { logIn } from './account_steps';
import { apiLogin, apiNewPatient, daftarDialog, tab, takeNumber } from './patient_steps';
import {
  expect,
  PHONE,
  readPreferences,
  seedPreferences,
  skipSplash,
  test as base,
} from './support/fixtures';
import { ownServer, SERVER_FIXTURE, startServer, type RunningServer } from './support/server';
import {
  apiLogin as apiLoginStaff,
  clinicToday,
  desk,
  pickCounter,
  STAFF,
  staffDesk,
} from './staff_steps';

/**
 * The fixture hands `use` on to `ownServer`, which thereby surrounds the test with the server's
 * start and end. Bookings and open counters change the clinic's data, so a shared server would let
 * one test alter another's places in the queue.
 */
const test = base.extend<{ clinic: RunningServer }>({
  clinic: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => ownServer(use),
    SERVER_FIXTURE,
  ],
});

/**
 * These get a token only. It stands for no person until a login is made with it, which the first
 * test relies on for its refused stream.
 */
const API_CREDENTIALS = { username: '2580', password: 'mawardemo' };

/**
 * `Date.UTC` carries a day past the month's end over: 2025-01-31 becomes day 32 of January, which
 * is 2025-02-01. Building and printing the date both in UTC keeps the machine's time zone from
 * shifting it.
 */
function tomorrow(): string {
  const [y, m, d] = clinicToday().split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** What the page asked of the platform to say a call: vibrations, notifications, permission. */
async function recordAlerts(context: BrowserContext): Promise<void> {
  // Runs before the page's own scripts at every load, so it must be set up before the app is
  // opened, and the counts start from zero again after a reload.
  await context.addInitScript(() => {
    const seen = { vibrations: 0, notifications: [] as string[], asked: 0 };
    Object.assign(window, { seenAlerts: seen });
    // Returns true, as the platform does for a vibration it accepts, so the app goes on as on a
    // real phone.
    navigator.vibrate = () => {
      seen.vibrations += 1;
      return true;
    };
    // Kept because permission is still the browser's to hold; only the showing of a notification
    // is replaced.
    const Real = window.Notification;
    // An ordinary function and not an arrow, since the app must be able to call it with `new`.
    const Recorded = function (title: string, options?: NotificationOptions) {
      seen.notifications.push(`${title}: ${options?.body ?? ''}`);
    };
    // A getter, so that a permission granted later is seen; a copied value would remain what it
    // was at load.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.assign(Recorded, {
      requestPermission: () => {
        // Counted first and then passed on, so the app gets the browser's real answer.
        seen.asked += 1;
        return Real.requestPermission();
      },
    });
    Object.assign(window, { Notification: Recorded });
  });
}

const alertsOf = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          seenAlerts: { vibrations: number; notifications: string[]; asked: number };
        }
      ).seenAlerts,
  );

/**
 * What a test needs to act for one patient both ways: the page for the screen, the id and token
 * for direct requests.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  id: string;
  token: string;
}

/** A new patient, logged in on a phone of their own (a browser context), not yet opened. */
async function newPhone(browser: Browser, baseUrl: string): Promise<Phone> {
  // A context has its own storage, so two phones in one browser share no session or ticket.
  const context = await browser.newContext({ baseURL: baseUrl, viewport: PHONE });
  const patient = await apiNewPatient(context.request, baseUrl);
  const login = await apiLogin(context.request, baseUrl, patient.email, patient.password);
  return { context, page: await context.newPage(), baseUrl, ...login };
}

async function openApp(phone: Phone, baseUrl: string): Promise<void> {
  // Puts the patient into the stored preferences, so the app opens on the patient's view with no
  // login form.
  await seedPreferences(phone.page, { id: phone.id, nama: 'Pasien', level: 'Pasien', pos: 'null' });
  await skipSplash(phone.page, baseUrl);
  await expect(phone.page.getByTestId('patient-view')).toBeVisible();
}

/**
 * Takes the number over the API, so the screens have to learn of it by themselves. The day is the
 * clinic's today unless one is given.
 */
async function book(phone: Phone, ruangan: string, tanggal = clinicToday()): Promise<string> {
  const reply = await phone.context.request.post(`${phone.baseUrl}/api/createAntrian`, {
    headers: { 'x-token': phone.token },
    data: { pasien: phone.id, tanggal, ruangan, carabayar: '2' },
  });
  const body = (await reply.json()) as { success: boolean; data: { NO_ANTRIAN: string } };
  // The outcome is read from the body's own flag; the number is of use only when that is true.
  expect(body.success).toBe(true);
  return body.data.NO_ANTRIAN;
}

/** Another desk of post 1, over the API. */
async function otherDesk(request: APIRequestContext) {
  // The paths below are relative, so the request context passed in must have been made with the
  // server's `baseURL`.
  const { token } = await apiLoginStaff(request, STAFF);
  const post = (path: string, data: Record<string, string>) =>
    request.post(`/api${path}`, { headers: { 'x-token': token }, data });
  // Only `call` checks its reply. `open` and `close` hand the response back, and their effect
  // shows in what the screens do next.
  return {
    open: (LOKET: string) => post('/setBukaLoket', { POS: '1', LOKET }),
    close: (LOKET: string) => post('/setTutupLoket', { POS: '1', LOKET }),
    call: async (NOMOR: string, LOKET: string) => {
      const reply = await post('/setPanggilAntrian', { NOMOR, POS: '1', LOKET });
      expect(await reply.json()).toMatchObject({ success: true });
    },
  };
}

const board = (page: Page) => page.getByTestId('antrian-berjalan');
/**
 * Found by the text in it, so a number is enough to pick a ticket wherever it stands in the list.
 */
const card = (page: Page, nomor: string) =>
  page.getByTestId('tiket-card').filter({ hasText: nomor });

test('two patients and a desk follow each other: bookings, calls at two counters, places, the turn', async ({
  page,
  browser,
  clinic,
}) => {
  const { baseUrl } = clinic;
  const d = desk(page);
  await staffDesk(page, baseUrl);
  await pickCounter(page, 'Loket 1');
  await d.status.click();
  // Waits until the counter is open before anything is booked or called.
  await expect(d.status).toHaveAttribute('data-face', 'open');
  const otherContext = await browser.newContext({ baseURL: baseUrl });
  const other = await otherDesk(otherContext.request);
  await other.open('2');

  const first = await newPhone(browser, baseUrl);
  const second = await newPhone(browser, baseUrl);
  // Before `openApp`, or the page would load with the browser's own notifications and nothing
  // would be recorded.
  await recordAlerts(second.context);
  // With the permission already given, the call can lead to a notification without the app asking
  // first.
  await second.context.grantPermissions(['notifications']);
  // Numbers taken while the desk is shown join its list by themselves.
  const u1 = await book(first, '1');
  await expect(d.row(u1)).toBeVisible();
  const u2 = await book(second, '1');
  // Booked before `a1` but for the next day: the ticket list can put it last only by sorting on
  // the day, not on the order taken.
  const m1 = await book(second, '5', tomorrow());
  const a1 = await book(second, '3');
  await expect(d.row(u2)).toBeVisible();
  await expect(d.row(a1)).toBeVisible();
  // Checked after the later `a1` has arrived, so its absence is not just a delay: the desk lists
  // today's numbers only.
  await expect(d.row(m1)).toHaveCount(0);

  await openApp(first, baseUrl);
  await openApp(second, baseUrl);
  await expect(board(second.page)).toContainText('Belum ada nomor antrian yang dipanggil hari ini');
  await tab(second.page, 'Tiket').click();
  // Nearest first: today's in the order taken, each with the post's numbers ahead of it, then
  // tomorrow's.
  const tickets = second.page.getByTestId('tiket-card');
  // The count comes first, so that the positions checked next are those of the complete list.
  await expect(tickets).toHaveCount(3);
  await expect(tickets.nth(0)).toContainText(u2);
  await expect(tickets.nth(1)).toContainText(a1);
  await expect(tickets.nth(2)).toContainText(m1);
  // Ahead of `u2` is `u1`; ahead of `a1` are both, although `a1` is for another polyclinic. The
  // places are counted over the whole post.
  await expect(card(second.page, u2)).toContainText('1 antrian lagi sebelum Anda');
  await expect(card(second.page, a1)).toContainText('2 antrian lagi sebelum Anda');
  await expect(card(second.page, m1)).toContainText('Terjadwal');
  await expect(second.page.getByText(/ponsel ini berbunyi dan bergetar/)).toBeVisible();
  await tab(first.page, 'Tiket').click();
  await expect(first.page.getByTestId('tiket-card')).toHaveCount(1);
  await expect(card(first.page, u1)).toContainText('Tidak ada antrian lagi sebelum Anda');

  // The desk calls the first number: both boards and both tickets follow.
  await page.getByRole('button', { name: `Panggil ${u1}` }).click();
  await expect(d.dialog).toContainText('Sukses');
  await d.dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(card(first.page, u1)).toContainText('Giliran Anda! Silakan ke Loket 1');
  // `u1` has been called and no longer counts as waiting, so the place drops from one to none.
  await expect(card(second.page, u2)).toContainText('Tidak ada antrian lagi sebelum Anda');
  const loket1 = board(second.page).getByRole('listitem').filter({ hasText: 'Loket 1' });
  await expect(loket1).toContainText(u1);

  // The other desk calls the second: it leaves this desk's list, and its owner's phone rings.
  await other.call(u2, '2');
  // Nothing was pressed at this desk; the row goes because the other desk's call was passed on.
  await expect(d.row(u2)).toHaveCount(0);
  await expect(card(second.page, u2)).toContainText('Giliran Anda! Silakan ke Loket 2');
  await expect(
    board(second.page).getByRole('listitem').filter({ hasText: 'Loket 2' }),
  ).toContainText(u2);
  // The whole list is compared, so it also shows that the earlier call of `u1`, which this phone's
  // board displayed, raised no notification here.
  await expect
    .poll(async () => (await alertsOf(second.page)).notifications)
    .toEqual([`Nomor ${u2} dipanggil: Giliran Anda! Silakan ke Loket 2`]);
  expect((await alertsOf(second.page)).vibrations).toBe(1);
  // Its counter calls on: that ticket is done, the next one's turn.
  await other.call(a1, '2');
  // A call at the same counter ends the one before it: `u2` is done because Loket 2 moved on to
  // `a1`.
  await expect(card(second.page, u2)).toContainText('Selesai');
  await expect(card(second.page, a1)).toContainText('Giliran Anda! Silakan ke Loket 2');

  // Another desk closes Loket 1: this desk's button follows.
  await other.close('1');
  await expect(d.status).toHaveAttribute('data-face', 'closed');
  await expect(d.note).toHaveText('Loket 1 sedang tutup');

  // Neither phone ever carried the other's numbers; no stream without a session.
  await expect(first.page.getByText(u2)).toHaveCount(0);
  // Has a valid token but never logs in, so the refusal below is about the absent session and not
  // about the token.
  const stranger = await browser.newContext({ baseURL: baseUrl });
  const token = (await (
    await stranger.request.post('/api/getToken', { data: API_CREDENTIALS })
  ).json()) as {
    token: string;
  };
  const refused = await stranger.request.get('/api/events', {
    headers: { 'x-token': token.token },
  });
  expect(refused.status()).toBe(403);
  // Contexts opened by hand are closed by hand; the one behind `page` belongs to the fixture.
  for (const context of [first.context, second.context, otherContext, stranger]) {
    await context.close();
  }
});

test('notifications are asked for after a number is taken, never at start', async ({
  page,
  clinic,
}) => {
  // Must precede the first load, so that a request made at the very start would be counted.
  await recordAlerts(page.context());
  const patient = await apiNewPatient(page.request, clinic.baseUrl);
  const login = await apiLogin(page.request, clinic.baseUrl, patient.email, patient.password);
  await seedPreferences(page, { id: login.id, nama: patient.nama, level: 'Pasien', pos: 'null' });
  await skipSplash(page, clinic.baseUrl);
  await expect(page.getByTestId('patient-view')).toBeVisible();
  expect((await alertsOf(page)).asked).toBe(0);

  await takeNumber(page, 'Poli Gigi', 'BPJS');
  const offer = daftarDialog(page).getByTestId('notify-offer');
  await expect(offer).toContainText('selama aplikasi ini terbuka');
  // The offer is only text and a button so far; the browser's own question has to wait for the
  // press.
  expect((await alertsOf(page)).asked).toBe(0);
  await offer.getByRole('button', { name: 'Izinkan pemberitahuan' }).click();
  // Polled, since the app may reach the request a little after the click.
  await expect.poll(async () => (await alertsOf(page)).asked).toBe(1);
});

test("a shared phone shows each account its own stored ticket only, and keeps each one's", async ({
  page,
  clinic,
}) => {
  const { baseUrl } = clinic;
  // Created one after the other, each awaited before the next.
  const [ani, budi] = [
    await apiNewPatient(page.request, baseUrl),
    await apiNewPatient(page.request, baseUrl),
  ];
  // Ends at the login page, which has to be there before the next account can be entered.
  const signOut = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
  };
  const signIn = async (account: { email: string; password: string }) => {
    await logIn(page, account.email, account.password);
    await expect(page.getByTestId('patient-view')).toBeVisible();
  };
  // Takes a number through the screens and returns it as the success message shows it: a capital
  // letter, a dash and three digits, such as A-012. The dialog is closed so that the menu and tabs
  // can be reached again.
  const takeAndClose = async (poli: string) => {
    await takeNumber(page, poli, 'BPJS');
    const success = daftarDialog(page).getByTestId('daftar-success');
    const nomor = /[A-Z]-\d{3}/.exec((await success.textContent()) ?? '')?.[0] ?? '';
    await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
    return nomor;
  };

  await skipSplash(page, baseUrl);
  await signIn(ani);
  const aniNumber = await takeAndClose('Poli Gigi');
  expect((await readPreferences(page)).noAntrian).toBe(aniNumber);
  await signOut();

  // Budi on the same phone: nothing of Ani's ticket, and his own booking keeps hers.
  await signIn(budi);
  // The key is gone altogether after the change of account, so no part of the app can read the
  // other patient's ticket from it.
  expect(await readPreferences(page)).not.toHaveProperty('ruangan');
  await tab(page, 'Tiket').click();
  await expect(page.getByText('Anda tidak memiliki tiket antrian saat ini.')).toBeVisible();
  await tab(page, 'Daftar').click();
  const budiNumber = await takeAndClose('Poli Umum');
  // The same key now holds the second patient's number, so the first one's ticket must have been
  // kept somewhere else to return below.
  expect((await readPreferences(page)).noAntrian).toBe(budiNumber);
  await signOut();

  // Ani again: her ticket is back on the phone.
  await signIn(ani);
  // Comes back with the login alone; no number was taken in between.
  expect(await readPreferences(page)).toMatchObject({ noAntrian: aniNumber, ruangan: 'Poli Gigi' });
  await tab(page, 'Tiket').click();
  await expect(page.getByTestId('tiket-card')).toHaveCount(1);
  await expect(card(page, aniNumber)).toBeVisible();
});

test("the desk's counter survives a reload; one the post no longer has is dropped", async ({
  page,
  clinic,
}) => {
  const d = desk(page);
  await staffDesk(page, clinic.baseUrl);
  await pickCounter(page, 'Loket 2');
  // Choosing a counter does not open it.
  await expect(d.status).toHaveAttribute('data-face', 'closed');

  await page.reload();
  // A reload begins with the splash again; moving the page's clock on passes it without a real
  // wait.
  await page.clock.fastForward(2000);
  await expect(d.field).toHaveValue('Loket 2');
  await expect(d.status).toHaveAttribute('data-face', 'closed');
  await expect(d.note).toHaveText('Loket 2 sedang tutup');

  // Remembered from before, a counter of another post: gone once the desk knows the post's.
  const stored = await readPreferences(page);
  // Only the counter's id and name are replaced. The rest of the record stays as the desk wrote
  // it, so the counter is the one thing that can make it unfit.
  const remembered = JSON.parse(stored.loketPilihan ?? '{}') as Record<string, string>;
  // On the web, Capacitor's Preferences keep their values in `localStorage` under this prefix. The
  // record is written there directly, and the reload after it makes the app read it.
  await page.evaluate(
    (value) => localStorage.setItem('CapacitorStorage.loketPilihan', value),
    JSON.stringify({ ...remembered, id: '3', deskripsi: 'Loket 3' }),
  );
  await page.reload();
  await page.clock.fastForward(2000);
  await expect(page.getByTestId('staff-view')).toBeVisible();
  await expect(d.status).toHaveAttribute('data-face', 'no-counter');
  await expect(d.field).toHaveValue('');
  // The stored choice is removed, not merely ignored, so it cannot return at the next start.
  // Polled because the storage may change after the screen does.
  await expect.poll(async () => (await readPreferences(page)).loketPilihan).toBeUndefined();
});

/** A server of the test's own that can be stopped and started again on its port and data. */
interface Restartable {
  readonly baseUrl: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * The data directory belongs to this function and not to a single server run, so bookings and
 * accounts outlive a stop. `running` is the server that is up at the moment, or undefined between
 * `stop` and `start`.
 */
async function withRestartableServer(body: (server: Restartable) => Promise<void>): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mawar-e2e-restart-'));
  let running: RunningServer | undefined;
  try {
    running = await startServer({ dataDir });
    const { baseUrl } = running;
    await body({
      baseUrl,
      stop: async () => {
        await running?.stop();
        // Cleared so that the `finally` block does not stop the same server a second time.
        running = undefined;
      },
      start: async () => {
        // The first start chose the port and later ones must reuse it: the open page goes on
        // asking at the old address.
        running = await startServer({ dataDir, env: { PORT: new URL(baseUrl).port } });
      },
    });
  } finally {
    // Also reached when the test fails. The server is stopped before its directory is removed, so
    // that it does not write into files being deleted.
    await running?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

test('after the server restarts, the board follows the calls again by itself', async ({
  page,
  browser,
}) => {
  await withRestartableServer(async (server) => {
    const { baseUrl } = server;
    // The phone is the test's own page, because its clock has to be moved on later.
    const phone = await newPhoneOnPage(page, baseUrl);
    const nomor = await book(phone, '1');
    await openApp(phone, baseUrl);
    await expect(board(page)).toContainText('Belum ada nomor antrian yang dipanggil hari ini');

    await server.stop();
    await server.start();
    // Logs in only after the restart, so this desk's token comes from the server now running.
    const staffContext = await browser.newContext({ baseURL: baseUrl });
    const other = await otherDesk(staffContext.request);
    await other.open('1');
    // The page may still be between two attempts when this call is made, so the board must catch
    // up on what it missed and not just listen from then on.
    await other.call(nomor, '1');
    // The waits between attempts grow to half a minute; the page's clock passes them.
    await page.clock.fastForward(30_000);
    const loket1 = board(page).getByRole('listitem').filter({ hasText: 'Loket 1' });
    await expect(loket1).toContainText(nomor);
    await staffContext.close();
  });
});

test('a desk left on its error while the server was away lists again by itself once it is back', async ({
  page,
}) => {
  await withRestartableServer(async (server) => {
    // The booking uses requests only and opens no screen, so the same page is free to become the
    // staff desk.
    const nomor = await book(await newPhoneOnPage(page, server.baseUrl), '1');
    const d = desk(page);
    await staffDesk(page, server.baseUrl);
    await pickCounter(page, 'Loket 1');
    await expect(d.row(nomor)).toBeVisible();

    // The call that follows meets no server. Its dialog is closed first, and what remains is the
    // desk's error view with the retry button.
    await server.stop();
    await page.getByRole('button', { name: `Panggil ${nomor}` }).click();
    await d.dialog.getByRole('button', { name: 'Tutup' }).click();
    const retry = page.getByRole('button', { name: 'Coba Lagi' });
    await expect(retry).toBeVisible();
    await server.start();
    await page.clock.fastForward(30_000);
    await expect(d.row(nomor)).toBeVisible();
    // The button was never pressed; the desk left the error by its own attempt.
    await expect(retry).toHaveCount(0);
  });
});

/** A new patient logged in on the test's own page. */
async function newPhoneOnPage(page: Page, baseUrl: string): Promise<Phone> {
  // Like `newPhone`, but in the context the test already has, so there is nothing extra to close.
  const patient = await apiNewPatient(page.request, baseUrl);
  const login = await apiLogin(page.request, baseUrl, patient.email, patient.password);
  return { context: page.context(), page, baseUrl, ...login };
}

test('a ticket stands in the middle of its panel', async ({ page, clinic }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const phone = await newPhoneOnPage(page, clinic.baseUrl);
  // A booking for tomorrow gives a single short ticket that no call can change while it is
  // measured.
  await book(phone, '5', tomorrow());
  await openApp(phone, clinic.baseUrl);
  await tab(page, 'Tiket').click();
  await expect(page.getByTestId('tiket-card')).toContainText('Terjadwal');
  const view = await page.locator('#menu-view-0').boundingBox();
  const column = await page.locator('.tiket-page__column').boundingBox();
  if (!view || !column) throw new Error('the ticket view is not on screen');
  // A column as tall as the panel would be centred whatever the style, so it has to be shorter for
  // the next check to mean anything.
  expect(column.height).toBeLessThan(view.height);
  // Compares the two vertical midpoints; one pixel is left for rounding.
  expect(Math.abs(column.y + column.height / 2 - (view.y + view.height / 2))).toBeLessThanOrEqual(
    1,
  );
});
