// What a user meets on every screen and overlay: labels shown as they are written (no style
// changes the letters of a button's or a tab's text), and every control large enough for a
// finger (a hit area of at least 44 px in its smaller side).
import type { Page } from '@playwright/test';
import { button, field, logIn, pickDate } from './account_steps';
import { askField, badge, openQnaTab } from './qna_steps';
import { daftarDialog, poliRow, sheet, tab } from './patient_steps';
import { sendJson } from './support/fake_server';
import { expect, seedPreferences, skipSplash, test as base } from './support/fixtures';
import { ownServer, SERVER_FIXTURE, type RunningServer } from './support/server';
import { smallTapTargets } from './support/tap_targets';
import { apiLogin, desk, PATIENT, STAFF, takeNumber } from './staff_steps';

// A clinic of its own where a test books and calls numbers.
const test = base.extend<{ clinic: RunningServer }>({
  clinic: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => ownServer(use),
    SERVER_FIXTURE,
  ],
});

/**
 * The values are stored as strings, so pos holds the text 'null' and not the value null. No key
 * here is also in ticket, so spreading both into one seed, as the error-view test does, loses
 * nothing.
 */
const patient = { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'null' };
const ticket = {
  noAntrian: 'U-007',
  ruangan: 'Poli Umum',
  caraBayar: 'BPJS',
  tanggal: '2020-10-05',
};

/**
 * The visible texts of controls that a style shows in other letters, as written and as shown.
 * Controls inside components' own shadow trees (a calendar's month and day buttons) count too.
 */
function restyledLabels(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // must survive serialising. That is why the selector and the helper are declared inside and the
  // result is plain strings.
  return page.evaluate(() => {
    const controls = 'button, ion-button, ion-back-button, a[href], [role="button"], [role="tab"]';
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: an open shadow root is appended when found, and
    // roots.length is read again on every turn, so a shadow tree nested in another is reached too.
    // Caching the length would stop after the document itself.
    for (let i = 0; i < roots.length; i++) {
      for (const element of Array.from(roots[i]?.querySelectorAll('*') ?? [])) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    // The DOM keeps the text as written whatever text-transform does, so the shown letters are
    // worked out from the computed style. Under uppercase, "Tutup" becomes "TUTUP" and differs,
    // while "REGISTER" stays equal and is not reported. A transform not named here leaves the text
    // unchanged.
    const shownAs = (text: string, transform: string) => {
      if (transform === 'uppercase') return text.toLocaleUpperCase();
      if (transform === 'lowercase') return text.toLocaleLowerCase();
      // Raises the first letter of each run of letters and leaves the rest alone: "Coba lagi"
      // becomes "Coba Lagi".
      if (transform === 'capitalize')
        return text.replace(/\p{L}+/gu, (w) => w.charAt(0).toLocaleUpperCase() + w.slice(1));
      return text;
    };
    const found: string[] = [];
    // querySelectorAll does not cross into shadow trees, hence one query for each root collected
    // above.
    for (const control of roots.flatMap((root) => Array.from(root.querySelectorAll(controls)))) {
      if (!control.checkVisibility()) continue;
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent?.trim();
        // Text right inside a component takes its style from the slot it is shown in.
        const styled = (node as Text).assignedSlot ?? node.parentElement;
        // Whitespace between elements trims to an empty string and is skipped. The parent is
        // checked as well because a visible control may contain a hidden piece of text.
        if (!text || !styled || !node.parentElement?.checkVisibility()) continue;
        const shown = shownAs(text, getComputedStyle(styled).textTransform);
        if (shown !== text) found.push(`${text} (shown as ${shown})`);
      }
    }
    return found;
  });
}

/** The screen as it is now: its labels as written, its controls easy to hit. */
async function expectFitControls(page: Page, where: string): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the offending labels, such as
  // "Masuk (shown as MASUK)". The labels are read once, without retrying, so a caller has to wait
  // for the screen's own content first.
  expect(await restyledLabels(page), `labels on ${where}`).toEqual([]);
  expect(await smallTapTargets(page), `tap targets on ${where}`).toEqual([]);
}

test('the account screen, its message dialog and its pickers', async ({ page, server }) => {
  await skipSplash(page, server.baseUrl);
  await expectFitControls(page, 'the login form');
  // This sign-in is there to bring up the message dialog, which is closed again before the form
  // behind it is used.
  await logIn(page, 'pasien@mawar.test', 'bukan-ini');
  await expect(page.getByTestId('dialog-widget')).toBeVisible();
  await expectFitControls(page, 'the message dialog');
  await page.getByTestId('dialog-widget').getByRole('button', { name: 'Tutup' }).click();

  await button(page, 'REGISTER').click();
  await expectFitControls(page, 'the registration form');
  await field(page, 'Tanggal lahir').click();
  const calendar = page.locator('ion-modal.auth-calendar');
  await expect(calendar.getByRole('button', { name: 'Batal', exact: true })).toBeVisible();
  await expectFitControls(page, 'the birth date calendar');
  await pickDate(page, '1990', 'Agustus', '17');
  // No step written here opens the option sheet; it is expected once pickDate has returned.
  await expect(page.locator('ion-modal.auth-sheet').getByRole('heading')).toBeVisible();
  await expectFitControls(page, 'the option sheet');
});

test("the patient's list, search, sheet, registration dialog, calendar, tabs and ask form", async ({
  page,
  server,
}) => {
  // The preferences go in before the app is first opened, so it starts on the patient view without
  // a sign-in.
  await seedPreferences(page, patient);
  await skipSplash(page, server.baseUrl);
  await expect(page.getByTestId('patient-view')).toBeVisible();
  await expectFitControls(page, 'the polyclinic list');
  await page.getByRole('button', { name: 'Cari poliklinik' }).click();
  await expectFitControls(page, 'the search');
  await page.getByRole('button', { name: 'Tutup pencarian' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
  await expectFitControls(page, 'the menu');
  await page.keyboard.press('Escape');
  // The menu's popover has to be gone before the next click, or it could take the click meant for
  // the list.
  await expect(page.locator('ion-popover')).toBeHidden();

  await poliRow(page, 'Poli Umum').click();
  await expect(sheet(page).locator('ion-item').first()).toBeVisible();
  await expectFitControls(page, 'the payment sheet');
  await sheet(page).locator('ion-item').first().click();
  await expect(daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' })).toBeVisible();
  await expectFitControls(page, 'the registration dialog');
  await daftarDialog(page).getByLabel('Tanggal kunjungan', { exact: true }).click();
  const calendar = page.locator('ion-modal.daftar-calendar');
  await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  await expectFitControls(page, 'the visit date calendar');
  // Batal leaves the calendar without choosing a date, then the dialog under it is closed in its
  // turn. A count of 0 asks that the dialog leaves the page altogether, so it cannot lie over the
  // tabs.
  await calendar.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeHidden();
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(daftarDialog(page)).toHaveCount(0);

  // The account's tickets need a session, which a stored one alone is not.
  await tab(page, 'Tiket').click();
  await expect(page.getByText(/^Sesi Anda telah berakhir/)).toBeVisible();
  await expectFitControls(page, 'the ticket tab');
  await openQnaTab(page);
  await expect(page.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true })).toBeVisible();
  await expectFitControls(page, 'the question board');
  await page.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
  await expect(askField(page)).toBeVisible();
  await expectFitControls(page, 'the ask form');
});

test('the desk with a number to call, its chooser and call dialog; the board and ticket of the called', async ({
  page,
  browser,
  clinic,
}) => {
  // A context of its own keeps the patient's cookies and storage apart from the staff page's. Its
  // request object books the number now, and the phone page further down is opened in the same
  // context.
  const patientContext = await browser.newContext({ baseURL: clinic.baseUrl });
  const nomor = await takeNumber(
    patientContext.request,
    await apiLogin(patientContext.request, PATIENT),
    '1',
  );
  await skipSplash(page, clinic.baseUrl);
  await logIn(page, STAFF.email, STAFF.password);
  await expect(page.getByTestId('staff-view')).toBeVisible();
  await expectFitControls(page, 'the desk');
  await page.getByRole('button', { name: 'GANTI' }).click();
  await expect(desk(page).chooser.locator('ion-item').first()).toBeVisible();
  await expectFitControls(page, 'the counter chooser');
  await desk(page).chooser.locator('ion-item', { hasText: 'Loket 1' }).click();
  await expect(desk(page).chooser).toHaveCount(0);
  await desk(page).status.click();
  await expect(desk(page).status).toHaveText('Tutup Loket');
  // The button is found by the number takeNumber returned, not a literal, so the steps hold
  // whichever number the clinic gives out.
  await expect(page.getByRole('button', { name: `Panggil ${nomor}` })).toBeVisible();
  await expectFitControls(page, 'the open desk and its waiting list');
  await page.getByRole('button', { name: `Panggil ${nomor}` }).click();
  await expect(desk(page).dialog).toContainText('Sukses');
  await expectFitControls(page, 'the call dialog');
  await desk(page).dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(desk(page).overlay).toHaveCount(0);
  await badge(page).click();
  await expect(page.getByTestId('pertanyaan-admin-page')).toBeVisible();
  await expectFitControls(page, "the staff's question list");

  const phone = await patientContext.newPage();
  await phone.setViewportSize({ width: 360, height: 640 });
  await skipSplash(phone, clinic.baseUrl);
  await logIn(phone, PATIENT.email, PATIENT.password);
  await expect(phone.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expectFitControls(phone, 'the board with a call');
  await tab(phone, 'Tiket').click();
  await expect(phone.getByTestId('tiket-card').filter({ hasText: nomor })).toBeVisible();
  await expectFitControls(phone, 'the ticket tab');
  await patientContext.close();
});

test('the error views: the home screen, its stored ticket, a failed list', async ({
  page,
  fakeServer,
}) => {
  // Counts token requests so that the first fails and later ones succeed. Request 1 gets a 500 and
  // the home screen shows its error view; request 2, after Coba Lagi, gets a token, and the app
  // goes on to the list, whose own request fails. If the token kept failing, the list's error view
  // would not be reached.
  let tokens = 0;
  fakeServer.route('POST', '/api/getToken', (_req, res) => {
    tokens += 1;
    if (tokens === 1) sendJson(res, 500, {});
    else sendJson(res, 200, { success: true, token: 'tok', message: 'ok' });
  });
  fakeServer.route('GET', '/api/getRuangan', (_req, res) => sendJson(res, 500, {}));
  await seedPreferences(page, { ...patient, ...ticket });
  await skipSplash(page, fakeServer.baseUrl);
  await expect(page.getByRole('button', { name: 'Lihat tiket tersimpan' })).toBeVisible();
  await expectFitControls(page, "the home screen's error view");
  await page.getByRole('button', { name: 'Lihat tiket tersimpan' }).click();
  await expect(page.getByTestId('tiket-card')).toBeVisible();
  await expectFitControls(page, 'the stored ticket');
  await page.getByRole('button', { name: 'Kembali' }).click();
  // This Coba Lagi is the home screen's. The one awaited next has the same name, so it is looked
  // for inside listpoli to tell the two apart.
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(
    page.getByTestId('listpoli').getByRole('button', { name: 'Coba Lagi' }),
  ).toBeVisible();
  await expectFitControls(page, "the list's error view");
});
