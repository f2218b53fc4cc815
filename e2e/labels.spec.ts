// Labels are shown as they are written: no style changes the letters of a button's or a tab's
// text, on any screen or overlay a user meets.
import type { Page } from '@playwright/test';
import { field, logIn, button } from './account_steps';
import { askField, openQnaTab } from './qna_steps';
import { daftarDialog, poliRow, sheet } from './patient_steps';
import { sendJson } from './support/fake_server';
import { expect, seedPreferences, skipSplash, test } from './support/fixtures';
import { desk, STAFF } from './staff_steps';

const patient = { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'null' };

/** The visible texts of buttons and tabs that a style shows in other letters, with the style. */
function restyledLabels(page: Page): Promise<string[]> {
  // Looks at the page as it is at this moment and does not wait. Callers first wait for a control
  // of the screen in question; a scan made too early would find no labels and pass.
  return page.evaluate(() => {
    const found: string[] = [];
    // The query does not enter shadow roots. The label of an `ion-button` is still found, because
    // it is written as the component's own child and only displayed through a slot.
    const controls = Array.from(
      document.querySelectorAll('button, ion-button, [role="button"], [role="tab"]'),
    );
    for (const control of controls) {
      // Screens and overlays may stay in the document while not shown; their labels are no concern
      // here.
      if (!control.checkVisibility()) continue;
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      // Each text node is judged by itself, as parts of one label can be styled differently.
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent?.trim();
        // Text right inside a component takes its style from the slot it is shown in.
        const styled = (node as Text).assignedSlot ?? node.parentElement;
        if (!text || !styled) continue;
        // `text-transform` is inherited, so the computed value on the nearest styled element
        // covers rules set further up. A button "Tutup" shown in capitals is reported as "Tutup
        // (uppercase)".
        const transform = getComputedStyle(styled).textTransform;
        if (transform !== 'none') found.push(`${text} (${transform})`);
      }
    }
    return found;
  });
}

test('the account screen, its message dialog and its pickers', async ({ page, server }) => {
  await skipSplash(page, server.baseUrl);
  // A wrong password for an existing account is the way to bring up the message dialog.
  await logIn(page, 'pasien@mawar.test', 'bukan-ini');
  await expect(page.getByTestId('dialog-widget')).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
  // The dialog has to go first, as it covers the form and its REGISTER button.
  await page.getByTestId('dialog-widget').getByRole('button', { name: 'Tutup' }).click();

  await button(page, 'REGISTER').click();
  await field(page, 'Tanggal lahir').click();
  const calendar = page.locator('ion-modal.auth-calendar');
  await expect(calendar.getByRole('button', { name: 'Batal', exact: true })).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
});

test("the patient's list, sheet, registration dialog, calendar and ask form", async ({
  page,
  server,
}) => {
  // The stored session opens the patient's screen without a login.
  await seedPreferences(page, patient);
  await skipSplash(page, server.baseUrl);
  await expect(page.getByTestId('patient-view')).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);

  await poliRow(page, 'Poli Umum').click();
  await expect(sheet(page).locator('ion-item').first()).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
  await sheet(page).locator('ion-item').first().click();
  await expect(daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' })).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
  await daftarDialog(page).getByLabel('Tanggal kunjungan', { exact: true }).click();
  const calendar = page.locator('ion-modal.daftar-calendar');
  await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
  await calendar.getByRole('button', { name: 'Batal', exact: true }).click();
  // The calendar need only be hidden, while the registration dialog below has to leave the
  // document; both must be out of the way before the next tab can be tapped.
  await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeHidden();
  await daftarDialog(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(daftarDialog(page)).toHaveCount(0);

  await openQnaTab(page);
  await expect(page.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true })).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
  await page.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
  await expect(askField(page)).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
});

test('the staff desk and its counter chooser', async ({ page, server }) => {
  await skipSplash(page, server.baseUrl);
  await logIn(page, STAFF.email, STAFF.password);
  await expect(page.getByTestId('staff-view')).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
  await page.getByRole('button', { name: 'GANTI' }).click();
  await expect(desk(page).chooser.locator('ion-item').first()).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
});

test('the server error view', async ({ page, fakeServer }) => {
  // Every token request fails, so the error view stays up for the scan.
  fakeServer.route('POST', '/api/getToken', (_req, res) => sendJson(res, 500, {}));
  await seedPreferences(page, patient);
  await skipSplash(page, fakeServer.baseUrl);
  await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
  expect(await restyledLabels(page)).toEqual([]);
});
