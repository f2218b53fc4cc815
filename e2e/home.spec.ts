// The home screen frame in Chromium: the view by level once the token has come, the server
// error view with its retry, the menu, and accessibility.
import { seriousViolations } from './support/axe';
import { sendJson } from './support/fake_server';
import { expect, seedPreferences, skipSplash, test } from './support/fixtures';

/**
 * Has no `level`: each test adds the one it needs, and the case without any uses it as it is.
 */
const session = { id: 'b7c1e0a4d2f94c55a0e3', nama: 'Ani', pos: 'null' };

test.describe('with the real clinic server', () => {
  // An empty level still leads to the staff view; only a level that is not stored at all leaves
  // the body empty.
  for (const [level, place] of [
    ['Pasien', 'patient-view'],
    ['Petugas', 'staff-view'],
    ['', 'staff-view'],
    [null, null],
  ] as const) {
    test(`level ${JSON.stringify(level)} shows ${place ?? 'an empty body'} once the token has come`, async ({
      page,
      server,
    }) => {
      await seedPreferences(page, level === null ? session : { ...session, level });
      // The wait starts before the app is opened and is awaited later; started afterwards, it
      // could miss a quick reply.
      const token = page.waitForResponse('**/api/getToken');
      await skipSplash(page, server.baseUrl);
      await expect(page.getByTestId('home-page')).toBeVisible();
      expect((await token).ok()).toBe(true);
      if (place) await expect(page.getByTestId(place)).toBeVisible();
      else await expect(page.locator('[data-testid$="-view"]')).toHaveCount(0);
      await expect(page.getByText('MAWAR', { exact: true })).toBeVisible();
    });
  }

  // Accessibility is checked twice, since the open menu adds elements that the first pass could
  // not see.
  test('the menu holds "Sign out" alone; axe and touch targets', async ({ page, server }) => {
    await seedPreferences(page, { ...session, level: 'Pasien' });
    await skipSplash(page, server.baseUrl);
    await expect(page.getByTestId('patient-view')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    const menu = page.getByRole('button', { name: 'Menu' });
    const box = await menu.boundingBox();
    // A button that is not on screen has no box, and the undefined value fails the comparison as
    // well.
    expect(box?.width).toBeGreaterThanOrEqual(24);
    expect(box?.height).toBeGreaterThanOrEqual(24);
    await menu.click();
    await expect(page.locator('ion-popover ion-item')).toHaveText(['Sign out']);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test('a failed token request shows the server error view; "Coba Lagi" recovers', async ({
  page,
  fakeServer,
}) => {
  // Only the first request fails. The later ones succeed, so one press of "Coba Lagi" is enough to
  // recover, and the final count shows how many requests the whole way took.
  let replies = 0;
  fakeServer.route('POST', '/api/getToken', (_req, res) => {
    replies += 1;
    if (replies === 1) {
      res.writeHead(500);
      res.end();
    } else {
      sendJson(res, 200, { success: true, token: 'tok', message: 'ok' });
    }
  });
  await seedPreferences(page, { ...session, level: 'Petugas' });
  await skipSplash(page, fakeServer.baseUrl);
  await expect(page.getByText('Server tidak dapat terhubung dengan status: 500')).toBeVisible();
  // The staff view must not stand beneath or beside the error while there is no token.
  await expect(page.getByTestId('staff-view')).toHaveCount(0);
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByTestId('staff-view')).toBeVisible();
  // The home screen's two, then the staff desk's own.
  await expect.poll(() => replies).toBe(3);
});
