// The stored ticket without a network: the home screen's error view offers it when one is
// stored, shows it as the "Tiket" tab does with a way back (also Android's back key), and the
// token request is tried again by itself once back online.
import type { BrowserContext, Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { expect, seedPreferences, skipSplash, test } from './support/fixtures';
import { installNativeShell } from './support/native_shell';
import { buttonsUnder, reloadPastSplash, session, ticket, workerReady } from './offline_steps';

// The offline reloads below are answered by the service worker, and reloadPastSplash asserts
// exactly that, so the worker has to be able to register.
test.use({ serviceWorkers: 'allow' });

/** Home opened online with these stored keys, then reloaded with no network. */
async function homeOffline(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
  stored: Record<string, string>,
): Promise<void> {
  // Seeded before the first navigation, so the app already finds the session and any ticket when
  // it starts.
  await seedPreferences(page, stored);
  await skipSplash(page, baseUrl);
  await expect(page.getByTestId('patient-view')).toBeVisible();
  // Must come before the network goes: the reload can only be answered from what the worker has
  // finished storing.
  await workerReady(page);
  await context.setOffline(true);
  await reloadPastSplash(page);
}

test.describe('the stored ticket offline', () => {
  test('the stored ticket is shown offline; back online the home screen comes by itself', async ({
    page,
    context,
    server,
  }) => {
    await homeOffline(page, context, server.baseUrl, { ...session, ...ticket });
    await expect(page.getByTestId('server-error-widget')).toContainText('Error peer:');
    await page.getByRole('button', { name: 'Lihat tiket tersimpan' }).click();

    const card = page.getByTestId('tiket-card');
    await expect(card).toContainText('U-007');
    await expect(card).toContainText('Poli Umum');
    await expect(card).toContainText('BPJS');
    // The stored date 2020-10-05 appears as a long Indonesian date with its weekday; that day was
    // a Monday, "Senin".
    await expect(card).toContainText('Senin, 05 Oktober 2020');
    await expect(page.getByText('Tunjukkan tiket ini pada petugas Kami')).toBeVisible();

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('tiket-card')).toHaveCount(0);

    // Back online, the failed token request is tried again by itself; "Coba Lagi" is there meanwhile.
    await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
    // The wait starts before the network returns, since the retry may be answered at once and a
    // listener added afterwards would miss it. No click follows, so the response can only come
    // from the app's own retry.
    const token = page.waitForResponse('**/api/getToken');
    await context.setOffline(false);
    expect((await token).ok()).toBe(true);
    await expect(page.getByTestId('patient-view')).toBeVisible();
  });

  // The second case keeps the number, payment and date and blanks only `ruangan`, so one empty
  // field is enough to withhold the offer.
  for (const [what, stored] of [
    ['no ticket', {}],
    ['a ticket without its polyclinic', { ...ticket, ruangan: '' }],
  ] as const) {
    test(`with ${what} the error view offers only "Coba Lagi"`, async ({
      page,
      context,
      server,
    }) => {
      await homeOffline(page, context, server.baseUrl, { ...session, ...stored });
      // Waiting for the retry button first proves the error view is drawn; otherwise the count of
      // 0 below would also pass on a page still loading.
      await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Lihat tiket tersimpan' })).toHaveCount(0);
    });
  }

  test("on the home screen's error view and the stored ticket it covers no button; axe finds nothing serious", async ({
    page,
    context,
    server,
  }) => {
    await seedPreferences(page, { ...session, ...ticket });
    await skipSplash(page, server.baseUrl);
    await workerReady(page);
    await context.setOffline(true);
    await reloadPastSplash(page);

    // buttonsUnder measures once, without retrying, and throws when the banner is absent, so both
    // the banner and the ticket button must be on screen first.
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lihat tiket tersimpan' })).toBeVisible();
    expect(await buttonsUnder(page, 'offline-banner')).toEqual([]);
    // The error view's own picture, text and retry are the shared view's; these are ours.
    expect(await seriousViolations(page, '.stored-ticket__open')).toEqual([]);
    expect(await seriousViolations(page, '[data-testid="offline-banner"]')).toEqual([]);
    await page.getByRole('button', { name: 'Lihat tiket tersimpan' }).click();
    await expect(page.getByTestId('tiket-card')).toBeVisible();
    // Measured again because the ticket view brings its own buttons, such as "Kembali", to other
    // places under the same banner.
    expect(await buttonsUnder(page, 'offline-banner')).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test('in the Android shell the back key returns from the ticket to the error view, then exits', async ({
  page,
  fakeServer,
}) => {
  // A 500 on the token request brings up the error view with the network still on, so this test
  // needs neither the worker nor an offline reload. The route is set before the app loads, so the
  // first request already fails.
  fakeServer.route('POST', '/api/getToken', (_req, res) => {
    res.writeHead(500);
    res.end();
  });
  const shell = await installNativeShell(page);
  await seedPreferences(page, { ...session, ...ticket });
  await skipSplash(page, fakeServer.baseUrl);
  // A function rather than a value, so each call filters the shell's calls as they stand then: 0
  // exits after the first back key, 1 after the second.
  const exits = () => shell.calls.filter((c) => c.plugin === 'App' && c.method === 'exitApp');

  await page.getByRole('button', { name: 'Lihat tiket tersimpan' }).click();
  await expect(page.getByTestId('tiket-card')).toContainText('U-007');
  await shell.pressBack();
  await expect(page.getByRole('button', { name: 'Lihat tiket tersimpan' })).toBeVisible();
  // Read only after the error view is back, when the first key press has been handled.
  expect(exits()).toEqual([]);

  await shell.pressBack();
  // Polled, as the exit call may be recorded a little after the key press returns.
  await expect.poll(() => exits().length).toBe(1);
});
