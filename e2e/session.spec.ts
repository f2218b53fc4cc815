/*
 * Drives the app in a browser to check which of two screens the gate shows for a given set of
 * stored preferences. Whatever a test seeds or instruments is set up before skipSplash loads the
 * app, because the decision is made while the app starts. Logging in and signing out must swap the
 * screens in place, so stepsBack is read before and after the change and a single goBack must then
 * end on about:blank. The mount counters live on the page's window and are read back through
 * page.evaluate.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  readPreferences,
  seedPreferences,
  skipSplash,
  test,
  stepsBack,
} from './support/fixtures';

/** Counts, from before the app starts, how often each screen's root is put into the DOM. */
async function countMounts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the first screen is inserted. It runs again for each new document, which starts both counters
  // from 0.
  await page.addInitScript(() => {
    const mounts: Record<string, number> = { 'login-page': 0, 'home-page': 0 };
    (window as unknown as { __mounts: typeof mounts }).__mounts = mounts;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          for (const id of Object.keys(mounts)) {
            const selector = `[data-testid="${id}"]`;
            // A screen can arrive as the added node itself or inside a larger inserted subtree, so
            // both are counted: a wrapper holding one login page adds 0 + 1, the login page added
            // directly adds 1 + 0.
            mounts[id] += (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const mounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mounts: Record<string, number> }).__mounts);

const patient = { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'A' };

test.describe('session gate', () => {
  for (const { stored, shows, why } of [
    { stored: patient, shows: 'home-page', why: 'a full session' },
    { stored: { id: '1', nama: 'Pasien Demo' }, shows: 'home-page', why: '"id" and "nama" only' },
    { stored: { id: '1', level: 'Pasien', pos: 'A' }, shows: 'login-page', why: 'no "nama"' },
    { stored: { token: 'x', noAntrian: 'A-001' }, shows: 'login-page', why: 'no session' },
  ]) {
    test(`with ${why} stored it shows the ${shows.replace('-page', '')} screen`, async ({
      page,
      server,
    }) => {
      // Both calls have to come before skipSplash: preferences seeded later would miss the gate's
      // decision, and an observer installed later would miss the first login screen and count 0
      // instead of 1.
      await seedPreferences(page, stored);
      await countMounts(page);
      await skipSplash(page, server.baseUrl);

      // Once restoreSession has answered, the screen is still the one it decided on.
      await expect(page.getByTestId('session-page')).toHaveAttribute(
        'data-session',
        String(shows === 'home-page'),
      );
      await expect(page.getByTestId(shows)).toBeVisible();
      // The login screen is shown while undecided; a decision that keeps it leaves it as it
      // was, and the home screen comes once.
      expect(await mounts(page)).toEqual(
        shows === 'home-page'
          ? { 'login-page': 1, 'home-page': 1 }
          : { 'login-page': 1, 'home-page': 0 },
      );
    });
  }

  test('signing out removes the four session keys and keeps the token and the ticket', async ({
    page,
    server,
  }) => {
    await seedPreferences(page, {
      ...patient,
      token: 'stale-token',
      noAntrian: 'A-003',
      ruangan: 'Poli Umum',
      caraBayar: 'BPJS',
      tanggal: '2026-01-05',
    });
    await skipSplash(page, server.baseUrl);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The history position on the home screen is the reference for the check after signing out; a
    // pushed entry would change it.
    const entries = await stepsBack(page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();

    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    const kept = await readPreferences(page);
    // The ticket stays with its owner's copy, shown to that account only.
    expect(Object.keys(kept).sort()).toEqual([
      'caraBayar',
      'noAntrian',
      'ruangan',
      'tanggal',
      `tiket.${patient.id}`,
      'tiketAkun',
      'token',
    ]);
    expect(kept).toMatchObject({ noAntrian: 'A-003', ruangan: 'Poli Umum', caraBayar: 'BPJS' });
    // In place: no new history entry, and back still leaves the app.
    expect(await stepsBack(page)).toBe(entries);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('logging in switches to the home screen in place; back then leaves the app', async ({
    page,
    server,
  }) => {
    // Nothing is seeded here, so the app starts on the login screen and the stored name and level
    // checked below can only come from the login.
    await skipSplash(page, server.baseUrl);
    const entries = await stepsBack(page);

    await page.getByLabel('Email Address').fill('pasien@mawar.test');
    await page.getByLabel('Password', { exact: true }).fill('pasien123');
    await page.getByRole('button', { name: 'LOGIN' }).click();

    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await stepsBack(page)).toBe(entries);
    expect(await readPreferences(page)).toMatchObject({
      nama: expect.any(String),
      level: 'Pasien',
    });

    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
