// The browser's Back on the web closes the overlay on top (as the phone's back key does in the
// shell), and leaves the page when none is open; an overlay closed otherwise leaves no step
// behind in the history.
import type { Locator, Page } from '@playwright/test';
import { logIn } from './account_steps';
import { askField, openQnaTab } from './qna_steps';
import { daftarDialog, poliRow, sheet } from './patient_steps';
import { expect, seedPreferences, skipSplash, test } from './support/fixtures';
import { desk, STAFF } from './staff_steps';

/**
 * Stored in place of a login: patientHome puts these strings into the preferences before it opens
 * the app, and no login form is filled in. "pos" holds the text 'null', not a null.
 */
const patient = { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'null' };

async function patientHome(page: Page, baseUrl: string): Promise<void> {
  await seedPreferences(page, patient);
  await skipSplash(page, baseUrl);
  await expect(poliRow(page, 'Poli Umum')).toBeVisible();
}

/**
 * Waits for the first payment method and not just for the sheet, because openDialog clicks that
 * method next. The locator it returns is looked up afresh at each check, so it can later report
 * the sheet as gone.
 */
async function openSheet(page: Page): Promise<Locator> {
  await poliRow(page, 'Poli Umum').click();
  await expect(sheet(page).locator('ion-item').first()).toBeVisible();
  return sheet(page);
}

/**
 * The way here leads through the sheet, so the Back tests also show that the sheet, once a method
 * is chosen, leaves no step under the dialog's own.
 */
async function openDialog(page: Page): Promise<Locator> {
  await (await openSheet(page)).locator('ion-item').first().click();
  await expect(daftarDialog(page)).toBeVisible();
  return daftarDialog(page);
}

async function openCalendar(page: Page): Promise<Locator> {
  await (await openDialog(page)).getByLabel('Tanggal kunjungan', { exact: true }).click();
  const calendar = page.locator('ion-modal.daftar-calendar ion-datetime');
  await expect(calendar).toBeVisible();
  return calendar;
}

/** Back, then the page is still the app's, where it was. */
async function back(page: Page): Promise<void> {
  // An open overlay's step has the same address as the page, so the address must not change. Had
  // Back left the app, it would read about:blank here.
  const at = page.url();
  await page.goBack();
  expect(page.url()).toBe(at);
}

const overlays: [string, (page: Page) => Promise<Locator>][] = [
  ['the payment sheet', openSheet],
  ['the booking dialog', openDialog],
  [
    'the ask form',
    async (page) => {
      await openQnaTab(page);
      await page.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
      await expect(askField(page)).toBeVisible();
      return askField(page);
    },
  ],
  [
    'the menu',
    async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('menuitem', { name: 'Sign out' });
      await expect(menu).toBeVisible();
      return menu;
    },
  ],
];

for (const [name, open] of overlays) {
  test(`Back closes ${name}; the next Back leaves the app`, async ({ page, server }) => {
    await patientHome(page, server.baseUrl);
    const overlay = await open(page);
    await back(page);
    await expect(overlay).toBeHidden();
    await expect(page.getByTestId('patient-view')).toBeVisible();
    // A plain goBack and not back(), since the address must change now. A new tab starts at
    // about:blank, so one Back gets there only if the overlay's step is already used up.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
}

test('over the booking dialog, Back closes the calendar first, then the dialog', async ({
  page,
  server,
}) => {
  await patientHome(page, server.baseUrl);
  const calendar = await openCalendar(page);
  await back(page);
  await expect(calendar).toBeHidden();
  await expect(daftarDialog(page)).toBeVisible();
  await back(page);
  // A count of 0 asks that the dialog be gone from the page; a check for hidden would also pass
  // with it still there.
  await expect(daftarDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('patient-view')).toBeVisible();
});

test("Back closes the staff's counter chooser", async ({ page, server }) => {
  await skipSplash(page, server.baseUrl);
  await logIn(page, STAFF.email, STAFF.password);
  await expect(page.getByTestId('staff-view')).toBeVisible();
  await page.getByRole('button', { name: 'GANTI' }).click();
  await expect(desk(page).chooser.locator('ion-item').first()).toBeVisible();
  await back(page);
  await expect(desk(page).chooser).toBeHidden();
  await expect(page.getByTestId('staff-view')).toBeVisible();
});

test('overlays closed by their own controls leave no step behind for Back', async ({
  page,
  server,
}) => {
  await patientHome(page, server.baseUrl);
  // The calendar by "Batal", the dialog by its close button, the sheet by Escape.
  const calendar = await openCalendar(page);
  await page
    .locator('ion-modal.daftar-calendar')
    .getByRole('button', { name: 'Batal', exact: true })
    .click();
  await expect(calendar).toBeHidden();
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(daftarDialog(page)).toHaveCount(0);
  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // Four overlays were opened and closed by now: sheet, dialog, calendar and the sheet again. A
  // step left by one of them would keep this single Back inside the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
