// The app without a network, in Chromium with its service worker: a reload offline starts the
// app from what the worker keeps, a notice tells that the network is gone, the app can be
// installed, and a new build waits for the user.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from './support/server';
import { DIST_DIR } from './support/static_files';
import { seriousViolations } from './support/axe';
import { expect, PHONE, seedPreferences, skipSplash, test, watchErrors } from './support/fixtures';
import { buttonsUnder, reloadPastSplash, session, workerReady } from './offline_steps';
import { daftarDialog, poliRow, sheet } from './patient_steps';

test.use({ serviceWorkers: 'allow' });

test('opened once, the app starts offline and shows the login screen', async ({
  page,
  context,
  server,
}) => {
  await skipSplash(page, server.baseUrl);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await reloadPastSplash(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

/** Counts layout shifts from the page's first frame on. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { layoutShift: number };
    record.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        // As the layout-shift score counts them: not those that follow the user's input.
        if (!shift.hadRecentInput) record.layoutShift += shift.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts so far, once the frames drawn until now have been reported. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const record = window as unknown as { layoutShift: number };
        requestAnimationFrame(() => setTimeout(() => resolve(record.layoutShift), 0));
      }),
  );
}

test('offline, the pages beside the app are not answered with the app', async ({
  page,
  context,
  server,
}) => {
  await skipSplash(page, server.baseUrl);
  await workerReady(page);
  await context.setOffline(true);
  for (const path of ['/display', '/admin']) {
    await expect(page.goto(`${server.baseUrl}${path}`)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  }
});

test('a page load that stalls falls back to the kept app', async ({ page, fakeServer }) => {
  await skipSplash(page, fakeServer.baseUrl);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await workerReady(page);

  // A waiting room's data: the request goes out and no answer comes.
  fakeServer.route('GET', '/', () => {});
  await reloadPastSplash(page);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

const screens: [string, Record<string, string>, (page: Page) => Promise<void>][] = [
  ['the login screen', {}, (page) => expect(page.getByTestId('login-page')).toBeVisible()],
  [
    'the home screen',
    session,
    async (page) => {
      // Both of its requests answered, so nothing of its own moves any more.
      await expect(page.getByText('Belum ada nomor antrian yang dipanggil hari ini')).toBeVisible();
      await expect(poliRow(page, 'Poli Umum')).toBeVisible();
    },
  ],
  [
    'the staff desk on a 320-wide phone, with the question badge in the app bar',
    { ...session, level: 'Petugas', pos: '1' },
    async (page) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await expect(page.getByTestId('question-badge')).toBeVisible();
      await expect(page.getByTestId('staff-view')).toBeVisible();
    },
  ],
  [
    'the unanswered questions list',
    { ...session, level: 'Petugas', pos: '1' },
    async (page) => {
      await page.getByTestId('question-badge').click();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
    },
  ],
  [
    'the registration dialog',
    session,
    async (page) => {
      await poliRow(page, 'Poli Umum').click();
      await sheet(page).locator('ion-item', { hasText: 'BPJS' }).click();
      await expect(
        daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' }),
      ).toBeVisible();
    },
  ],
];

test.describe('the offline notice', () => {
  for (const [screen, seeded, reach] of screens) {
    test(`over ${screen} it comes and goes with the network, covers no button, moves nothing`, async ({
      page,
      context,
      server,
    }) => {
      await seedPreferences(page, seeded);
      await recordLayoutShifts(page);
      await skipSplash(page, server.baseUrl);
      await reach(page);
      const before = await layoutShift(page);
      const banner = page.getByTestId('offline-banner');
      await expect(banner).toHaveCount(0);

      await context.setOffline(true);
      await expect(banner).toHaveText('Tidak ada koneksi internet');
      expect(await buttonsUnder(page, 'offline-banner')).toEqual([]);

      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
      expect(await layoutShift(page)).toBe(before);
    });
  }
});

test('the manifest and worker leave Chromium no installability error', async ({
  playwright,
  launchOptions,
  server,
}) => {
  // A profile of its own: Chromium never offers to install from an incognito window.
  const profile = await mkdtemp(join(tmpdir(), 'mawar-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    serviceWorkers: 'allow',
    viewport: PHONE,
  });
  watchErrors(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.baseUrl}/`);
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

/**
 * Turns the copy of the build in `dir` into the next build: a changed page, and a worker that
 * names the page's new revision, as a new `vite build` would write them.
 */
async function nextBuild(dir: string): Promise<void> {
  const indexPath = join(dir, 'index.html');
  const index = (await readFile(indexPath, 'utf8')).replace(
    '<head>',
    '<head>\n    <meta name="build" content="next" />',
  );
  await writeFile(indexPath, index);
  // The server prefers these over the page itself.
  await Promise.all(
    ['index.html.br', 'index.html.gz'].map((file) => unlink(join(dir, file)).catch(() => {})),
  );
  const revision = createHash('md5').update(index).digest('hex');
  const swPath = join(dir, 'sw.js');
  const sw = await readFile(swPath, 'utf8');
  const updated = sw.replace(
    /\{"revision":"[0-9a-f]+","url":"index\.html"\}/,
    `{"revision":"${revision}","url":"index.html"}`,
  );
  expect(updated).not.toBe(sw);
  await writeFile(swPath, updated);
}

test('a new build shows the update prompt and loads only where the user accepts it', async ({
  page,
  context,
}) => {
  const staticDir = await mkdtemp(join(tmpdir(), 'mawar-build-'));
  await cp(DIST_DIR, staticDir, { recursive: true });
  const server = await startServer({ env: { STATIC_DIR: staticDir } });
  try {
    // Two tabs of the app; the user types in the second and accepts in the first.
    await skipSplash(page, server.baseUrl);
    await workerReady(page);
    const other = await context.newPage();
    await skipSplash(other, server.baseUrl);
    const email = other.getByRole('textbox', { name: 'Email Address' });
    await email.fill('pasien@mawar.test');
    await other.evaluate(() => {
      const tab = window as unknown as { firstWorker: ServiceWorker | null };
      tab.firstWorker = navigator.serviceWorker.controller;
    });

    await nextBuild(staticDir);
    // The app looks for a new version when the network comes back.
    await context.setOffline(true);
    await context.setOffline(false);

    const prompt = (tab: Page) => tab.getByRole('alertdialog', { name: 'Versi baru tersedia' });
    const build = (tab: Page) => tab.locator('meta[name="build"]');
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(other)).toBeVisible();
    await expect(build(page)).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await prompt(page).getByRole('button', { name: 'Muat ulang' }).click();
    await expect(build(page)).toHaveAttribute('content', 'next');
    await expect(page.getByTestId('splash-page')).toBeVisible();

    // The new worker has taken the other tab too, which goes on with what its user typed
    // until that user accepts as well.
    await other.waitForFunction(() => {
      const tab = window as unknown as { firstWorker?: ServiceWorker | null };
      return (
        tab.firstWorker !== undefined && navigator.serviceWorker.controller !== tab.firstWorker
      );
    });
    await expect(email).toHaveValue('pasien@mawar.test');
    await expect(build(other)).toHaveCount(0);
    await prompt(other).getByRole('button', { name: 'Muat ulang' }).click();
    await expect(build(other)).toHaveAttribute('content', 'next');
  } finally {
    await server.stop();
    await rm(staticDir, { recursive: true, force: true });
  }
});
