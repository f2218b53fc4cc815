// The staff desk in Chromium against the real clinic server (a fresh clinic per test): the
// counter chooser, opening and closing, the waiting list and calling a number, with the
// patient on the other side; the faults only a fake server can give come last.
import { seriousViolations } from './support/axe';
import type { Locator } from '@playwright/test';
import { sendJson, type FakeServer } from './support/fake_server';
import { expect, seedPreferences, skipSplash, test as withFake } from './support/fixtures';
import { ownServer, SERVER_FIXTURE, type RunningServer } from './support/server';
import {
  apiLogin,
  bodiesTo,
  desk,
  PATIENT,
  pickCounter,
  staffDesk,
  takeNumber,
} from './staff_steps';

// Counters stay open and numbers called: each test gets a clinic of its own.
const test = withFake.extend<{ clinic: RunningServer }>({
  clinic: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => ownServer(use),
    SERVER_FIXTURE,
  ],
});

/** The fill an Ionic button paints its face with. */
const backgroundOf = (button: Locator) =>
  button.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());

// Follows one number through both sides: the patient takes it over the API, the desk lists and
// calls it in the browser, and the patient's board must then show it at the counter that called
// it.
test('a patient takes a number; the staff member opens Loket 1 and calls it', async ({
  page,
  browser,
  clinic,
}) => {
  // The patient gets a separate browser context, so this login and the staff member's do not share
  // cookies. The base URL lets the board request below use a relative path.
  const patientContext = await browser.newContext({ baseURL: clinic.baseUrl });
  const patient = await apiLogin(patientContext.request, PATIENT);
  const nomor = await takeNumber(patientContext.request, patient, '1');

  // The recorders must be attached before the desk is used. Each returns an array that keeps
  // filling as requests go out, so it can be compared after the clicks.
  const openBodies = bodiesTo(page, '/setBukaLoket');
  const callBodies = bodiesTo(page, '/setPanggilAntrian');
  await staffDesk(page, clinic.baseUrl);
  const d = desk(page);
  const profile = page.getByTestId('desk-profile');
  await expect(profile).toContainText('Andi Pratama');
  await expect(profile).toContainText('Petugas');
  await expect(profile).not.toContainText(/Nama Petugas|Level Petugas/);
  await expect(d.status).toHaveText('Buka Loket');
  // The button reads "Buka Loket" both with no counter chosen and with a closed one, so only
  // data-face tells the two states apart.
  await expect(d.status).toHaveAttribute('data-face', 'no-counter');
  await expect(d.row(nomor)).toContainText(/Poli Umum.*BPJS.*Diambil \d\d:\d\d/);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'GANTI' }).click();
  // The post's own counters only: Loket 3 serves Pos Lantai 2.
  await expect(d.chooser.locator('ion-item')).toHaveText(['Loket 1', 'Loket 2']);
  await expect(d.chooser.getByTestId('loket-chosen')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await d.chooser.locator('ion-item', { hasText: 'Loket 1' }).click();
  await expect(d.field).toHaveValue('Loket 1');
  await expect(d.status).toHaveText('Buka Loket');
  await expect(d.status).toHaveAttribute('data-face', 'closed');

  // The wait is registered before the click because the status request may leave at once. It shows
  // that the desk asks the server for the new state after opening.
  const statusAfterOpen = page.waitForRequest('**/api/getStatusLoket');
  await d.status.click();
  await statusAfterOpen;
  await expect(d.status).toHaveText('Tutup Loket');
  await expect(d.status).toHaveAttribute('data-face', 'open');
  // A custom property is returned as it was written, so this compares a hex value and not the
  // rgb() form that computed colours take.
  expect(await backgroundOf(d.status)).toBe('#2e7d32');
  // Comparing the whole array also proves that one click sent exactly one open request.
  expect(openBodies).toEqual(['{"POS":"1","LOKET":"1"}']);

  await page.getByRole('button', { name: `Panggil ${nomor}` }).click();
  await expect(d.dialog).toContainText('Sukses');
  await expect(d.dialog).toContainText(`Nomor antrian ${nomor} dipanggil ke Loket 1`);
  expect(callBodies).toEqual([`{"NOMOR":"${nomor}","POS":"1","LOKET":"1"}`]);
  expect(await seriousViolations(page)).toEqual([]);

  // Closing the dialog is what makes the desk list again, so the wait starts before the click; the
  // called number must then be gone.
  const listAgain = page.waitForRequest('**/api/getAntrianPetugas');
  await d.dialog.getByRole('button', { name: 'Tutup' }).click();
  await listAgain;
  await expect(d.overlay).toHaveCount(0);
  await expect(d.list).toContainText('Tidak ada nomor antrian yang menunggu di Pos Lantai 1');
  await expect(d.row(nomor)).toHaveCount(0);

  // What the patient's running-queue board is built from.
  const board = await patientContext.request.get('/api/getAntrianBerjalan', {
    headers: { 'x-token': patient.token },
  });
  // The board is read with the patient's token and must pair the number with the counter's
  // description.
  const running = (await board.json()) as { data: { NOMOR: string; DESKRIPSI: string }[] };
  expect(running.data).toContainEqual(
    expect.objectContaining({ NOMOR: nomor, DESKRIPSI: 'Loket 1' }),
  );
  await patientContext.close();
});

// Walks one desk through refused and accepted actions in sequence. The steps build on each other:
// the status bodies compared near the end depend on the order in which the counters were picked.
test('refusals are read: a call at a closed counter, an open the server refuses', async ({
  page,
  browser,
  clinic,
}) => {
  const patientContext = await browser.newContext({ baseURL: clinic.baseUrl });
  const patient = await apiLogin(patientContext.request, PATIENT);
  const first = await takeNumber(patientContext.request, patient, '1');

  const statusBodies = bodiesTo(page, '/getStatusLoket');
  const listBodies = bodiesTo(page, '/getAntrianPetugas');
  await staffDesk(page, clinic.baseUrl);
  const d = desk(page);
  await pickCounter(page, 'Loket 1');
  await expect(d.note).toHaveText('Loket 1 sedang tutup');

  // The desk lets the call go out although the counter is closed, and shows the refusal as a
  // warning. The number must remain in the list afterwards, since it was not called.
  await page.getByRole('button', { name: `Panggil ${first}` }).click();
  await expect(d.dialog).toContainText('Warning');
  await expect(d.dialog).toContainText('Loket 1 belum dibuka');
  await expect(d.dialog).not.toContainText('Sukses');
  // Waiting for the response, not just the request, makes the row check below look at the desk
  // after the new list was delivered.
  const listed = page.waitForResponse('**/api/getAntrianPetugas');
  await d.dialog.getByRole('button', { name: 'Tutup' }).click();
  await listed;
  await expect(d.overlay).toHaveCount(0);
  await expect(d.row(first)).toBeVisible();

  // A number taken while the desk is shown appears by itself; a pull on the list still asks.
  const second = await takeNumber(patientContext.request, patient, '2');
  await expect(d.row(first)).toBeVisible();
  await expect(d.row(second)).toBeVisible();
  // Registered only once the second number is visible, so the listing that brought that number in
  // is not mistaken for the one caused by the pull.
  const pulled = page.waitForResponse('**/api/getAntrianPetugas');
  const box = await d.list.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the cause and
  // lets the code below use the box without further checks.
  if (!box) throw new Error('The waiting list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  // The drag covers 250 pixels in 20 moves of 12.5 each, so the page receives a continuous pull
  // and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 20 });
  await page.mouse.up();
  await pulled;
  await expect(d.row(second)).toBeVisible();

  await page.getByRole('button', { name: 'GANTI' }).click();
  // First one mark in the whole chooser, then one in the row of Loket 1: together they show that
  // the current counter is marked and no other.
  await expect(d.chooser.getByTestId('loket-chosen')).toHaveCount(1);
  await expect(
    d.chooser.locator('ion-item', { hasText: 'Loket 1' }).getByTestId('loket-chosen'),
  ).toHaveCount(1);
  await d.chooser.locator('ion-item', { hasText: 'Loket 2' }).click();
  await expect(d.field).toHaveValue('Loket 2');

  // Closing after opening: the button follows each change.
  await pickCounter(page, 'Loket 2');
  await d.status.click();
  await expect(d.status).toHaveText('Tutup Loket');
  await d.status.click();
  await expect(d.status).toHaveText('Buka Loket');
  await expect(d.status).toHaveAttribute('data-face', 'closed');
  expect(await backgroundOf(d.status)).toBe('#c62828');
  await expect(d.note).toHaveText('Loket 2 sedang tutup');

  // Choosing Loket 1, choosing Loket 2 and picking Loket 2 again each ask for the status. Opening
  // and closing ask again after that, so only the first three bodies are compared.
  expect(statusBodies.slice(0, 3)).toEqual([
    '{"POS":"1","LOKET":"1"}',
    '{"POS":"1","LOKET":"2"}',
    '{"POS":"1","LOKET":"2"}',
  ]);
  // How often the list is fetched depends on refreshes and timing, so the set checks only that the
  // body never differs.
  expect(new Set(listBodies)).toEqual(new Set(['{"pos":"1"}']));

  // The session ended elsewhere: the open is refused, and its message stays, though the status
  // asked after it says the counter is closed.
  expect((await page.request.post(`${clinic.baseUrl}/api/logout`, { data: {} })).ok()).toBe(true);
  // The logout above went through page.request, which shares the page's cookies, so it ended the
  // desk's own session while the desk still shows its buttons.
  const statusAfter = page.waitForResponse('**/api/getStatusLoket');
  await d.status.click();
  await statusAfter;
  await expect(d.note).toHaveText('Sesi Anda telah berakhir. Silakan keluar dan login kembali.');
  await expect(d.status).toHaveText('Buka Loket');
  await patientContext.close();
});

// The faults: a session is stored as a login would leave it, the server is scripted.
const staffSession = {
  id: 'b7c1e0a4d2f94c55a0e3',
  nama: 'Andi Pratama',
  level: 'Petugas',
  pos: '1',
};

/**
 * A desk's server with one waiting number. Token requests fail while `failTokens` is set, and
 * the one numbered `failTokenNumber` (the home screen's is 1, the desk's 2).
 */
function serveDesk(fake: FakeServer, failTokenNumber = 0): { failTokens: boolean } {
  // The returned object is shared with the route handlers, which read it at each request. A test
  // can therefore switch token failures on and off while the desk is running.
  const control = { failTokens: false };
  let tokens = 0;
  fake.route('POST', '/api/getToken', (_req, res) => {
    // Counting starts at 1, so the default of 0 matches no request. With 2 the first token request
    // succeeds, the second gets a 500 and the third succeeds again.
    tokens += 1;
    if (control.failTokens || tokens === failTokenNumber) sendJson(res, 500, {});
    else sendJson(res, 200, { success: true, token: 'tok', message: 'ok' });
  });
  // The list is fixed, so U-001 is still returned after a call; the fault tests use its row to see
  // that listing works again.
  fake.route('POST', '/api/getAntrianPetugas', (_req, res) =>
    sendJson(res, 200, {
      success: true,
      data: [
        {
          NO_ANTRIAN: 'U-001',
          RUANGAN: 'Poli Umum',
          CARABAYAR: 'Umum',
          TANGGAL: '2026-03-01 07:05:00',
        },
      ],
      total: 1,
      message: '1 nomor antrian menunggu di Pos Lantai 1',
    }),
  );
  // Only the first row is complete. The second lacks its id and the third its description, which
  // gives the chooser two rows it must not let anyone pick.
  fake.route('GET', '/api/getLoket', (_req, res) =>
    sendJson(res, 200, {
      success: true,
      data: [{ ID: '1', DESKRIPSI: 'Loket 1' }, { DESKRIPSI: 'Loket tanpa id' }, { ID: '9' }],
      total: 3,
      message: 'ok',
    }),
  );
  fake.route('POST', '/api/getStatusLoket', (_req, res) =>
    sendJson(res, 200, { success: false, message: 'Loket 1 sedang tutup' }),
  );
  return control;
}

test.describe('faults', () => {
  withFake(
    'the status button shows "Error" for a failed or unanswered status; "GANTI" recovers',
    async ({ page, fakeServer }) => {
      serveDesk(fakeServer);
      // The reply type is taken from the handler parameter of FakeServer.route, so it follows that
      // signature. The replies are used up in order, one per status request: a 500, a body without
      // "success", then an open counter.
      const statusReplies: ((res: Parameters<Parameters<FakeServer['route']>[2]>[1]) => void)[] = [
        (res) => sendJson(res, 500, {}),
        (res) => sendJson(res, 200, { message: 'tanpa jawaban' }),
        (res) => sendJson(res, 200, { success: true, message: 'Loket 1 sedang buka' }),
      ];
      // This relies on a later route for the same path taking the place of the one serveDesk set.
      // Once the three replies are used, a further status request would get no answer.
      fakeServer.route('POST', '/api/getStatusLoket', (_req, res) => statusReplies.shift()?.(res));
      await seedPreferences(page, staffSession);
      await skipSplash(page, fakeServer.baseUrl);
      const d = desk(page);

      await page.getByRole('button', { name: 'GANTI' }).click();
      // Rows without an id or a description are listed but cannot be picked.
      await expect(d.chooser.locator('ion-item')).toHaveText(['Loket 1', 'Loket tanpa id', 'null']);
      await expect(d.chooser.locator('ion-item.item-disabled')).toHaveCount(2);
      await d.chooser.locator('ion-item', { hasText: 'Loket 1' }).click();
      await expect(d.status).toHaveText('Error');
      await expect(d.status).toHaveAttribute('aria-disabled', 'true');
      await expect(d.note).toHaveText(
        /^Respon Server Error:\s+Server tidak dapat terhubung dengan status: 500$/,
      );

      // Picking the same counter again asks for its status anew. This reply arrives with status
      // 200 but has no "success", so it counts as an error too, with the server's message as the
      // note.
      await pickCounter(page, 'Loket 1');
      await expect(d.status).toHaveText('Error');
      await expect(d.note).toHaveText('tanpa jawaban');

      await pickCounter(page, 'Loket 1');
      await expect(d.status).toHaveText('Tutup Loket');
      await expect(d.status).not.toHaveAttribute('aria-disabled', 'true');
    },
  );

  withFake(
    'a failed token fetch of the desk: the error view, and its retry lists',
    async ({ page, fakeServer }) => {
      // The home screen uses up token request 1, so failing number 2 hits the desk's first listing
      // and leaves the way to the desk intact.
      serveDesk(fakeServer, 2);
      await seedPreferences(page, staffSession);
      await skipSplash(page, fakeServer.baseUrl);
      const d = desk(page);
      await expect(d.list.getByTestId('error-response-widget')).toContainText(
        'Server tidak dapat terhubung dengan status: 500',
      );
      // The counter row does not wait for the list.
      await pickCounter(page, 'Loket 1');
      await expect(d.status).toHaveText('Buka Loket');
      // The retry fetches a new token, and its number is past 2, so the same server now answers
      // and the waiting number appears.
      await d.list.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(d.row('U-001')).toBeVisible();
    },
  );

  // The first case fails before the call is sent, the second after a reply that reports success
  // but lacks the data. Both must end in the same warning, with the reason as its text.
  for (const [fault, text] of [
    ['the overlay cannot fetch its token', 'Server tidak dapat terhubung dengan status: 500'],
    ['the call reply has no "data"', 'Balasan server tidak valid: "data"'],
  ] as const) {
    withFake(
      `when ${fault}, the overlay says why and "Tutup" lists again`,
      async ({ page, fakeServer }) => {
        const control = serveDesk(fakeServer);
        fakeServer.route('POST', '/api/setPanggilAntrian', (_req, res) =>
          sendJson(res, 200, { success: true, total: 1, message: 'dipanggil' }),
        );
        await seedPreferences(page, staffSession);
        await skipSplash(page, fakeServer.baseUrl);
        const d = desk(page);
        await pickCounter(page, 'Loket 1');
        // The row must be there before token failures are switched on; otherwise the desk's own
        // listing could fail and there would be no number to call.
        await expect(d.row('U-001')).toBeVisible();
        // Only the first fault's name contains "token", so the switch stays off in the second case
        // and the failure there comes from the reply alone.
        control.failTokens = fault.includes('token');
        await page.getByRole('button', { name: 'Panggil U-001' }).click();
        await expect(d.dialog).toContainText('Warning');
        await expect(d.dialog).toContainText(text);
        // Tokens have to work again before the dialog is closed, because closing it starts a
        // listing that needs one.
        control.failTokens = false;
        const listAgain = page.waitForRequest('**/api/getAntrianPetugas');
        await d.dialog.getByRole('button', { name: 'Tutup' }).click();
        await listAgain;
        await expect(d.overlay).toHaveCount(0);
        await expect(d.row('U-001')).toBeVisible();
      },
    );
  }
});
