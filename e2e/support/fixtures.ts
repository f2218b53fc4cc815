// The shared Playwright fixtures: a phone-sized page whose uncaught errors fail the test, the
// real clinic server (one per worker) and the scriptable fake server (one per test), plus
// helpers to prepare and drive the app.
import { randomUUID } from 'node:crypto';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startFakeServer, type FakeServer } from './fake_server';
import {
  beginServerLog,
  SERVER_FIXTURE,
  serverFaults,
  startServer,
  type RunningServer,
} from './server';

export { expect };

/** Capacitor Preferences keep their values in localStorage under this prefix on the web. */
export const PREFERENCE_PREFIX = 'CapacitorStorage.';

export const PHONE = { width: 360, height: 640 };

/** What the running test's pages threw and no code caught, in whichever context. */
let uncaught: string[] = [];
/** Whether the running test's body is still going: a page that dies with it may throw. */
let recording = false;
const watched = new WeakSet<BrowserContext>();
/** The contexts the running test opened with `browser.newContext`, closed when it ends. */
let opened: BrowserContext[] = [];

/**
 * Has the context's uncaught errors fail the running test. The test's own context and those
 * of `browser.newContext` are watched already; a context launched otherwise is passed here.
 */
export function watchErrors(context: BrowserContext): void {
  if (watched.has(context)) return;
  watched.add(context);
  context.on('weberror', (error) => {
    if (!recording) return;
    const thrown = error.error();
    uncaught.push(`${error.page()?.url() ?? '?'}: ${thrown.stack ?? thrown.message}`);
  });
}

export const test = base.extend<
  { fakeServer: FakeServer; uncaughtErrors: undefined },
  { server: RunningServer }
>({
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        watchErrors(context);
        opened.push(context);
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  // After the test's own context, so it ends before that closes: what the pages throw while
  // they are torn down is no fault of theirs. The contexts the test opened itself close here,
  // so none runs on into the next test.
  uncaughtErrors: [
    async ({ context }, use, testInfo) => {
      watchErrors(context);
      [uncaught, opened, recording] = [[], [], true];
      beginServerLog();
      await use(undefined);
      recording = false;
      // A failure's report carries the faults the servers logged meanwhile: a 500's cause.
      const faults = serverFaults();
      if (testInfo.status !== testInfo.expectedStatus && faults) {
        process.stderr.write(
          `--- what the server logged as faults during the test ---\n${faults}\n`,
        );
      }
      await Promise.all(opened.map((own) => own.close()));
      expect(uncaught, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', ...SERVER_FIXTURE },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  fakeServer: async ({}, use) => {
    const server = await startFakeServer();
    await use(server);
    await server.stop();
  },
  page: async ({ page }, use) => {
    await page.setViewportSize(PHONE);
    await use(page);
  },
});

/**
 * Pre-fills the app's stored preferences before its first load. Written once per page: a
 * reload afterwards sees what the app itself left there.
 */
export async function seedPreferences(page: Page, record: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ record, prefix, mark }) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem(mark)) return;
      sessionStorage.setItem(mark, 'done');
      for (const [key, value] of Object.entries(record)) {
        localStorage.setItem(prefix + key, value);
      }
    },
    { record, prefix: PREFERENCE_PREFIX, mark: `e2e-seeded-${randomUUID()}` },
  );
}

/** The app's stored preferences as they are now. */
export function readPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const found: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix))
        found[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return found;
  }, PREFERENCE_PREFIX);
}

/** Opens the app and waits until the splash shows its version. */
export async function openSplash(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await expect(page.getByTestId('splash-page')).toContainText(/Version: \S+/);
}

/**
 * Opens the app and returns once the session gate is on screen, without sitting through the
 * splash's two seconds: the page's clock jumps over them (it keeps running normally after).
 */
export async function skipSplash(page: Page, baseUrl: string): Promise<void> {
  await page.clock.install();
  await openSplash(page, baseUrl);
  await page.clock.fastForward(2000);
  await expect(page.getByTestId('session-page')).toBeVisible();
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
}

/**
 * How many steps back the tab's history holds: the current entry's place in it. Entries ahead
 * of it (an overlay's, taken back off when it closed) do not count, as `history.length` would.
 */
export function stepsBack(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { navigation } = window as unknown as {
      navigation: { currentEntry: NavigationHistoryEntry | null };
    };
    return navigation.currentEntry?.index ?? -1;
  });
}
