// The first screen: the splash painted from the page itself, taken over by the app without a
// shift, and the later screens' chunks fetched during the splash.
import { readFileSync } from 'node:fs';
import { expect, seedPreferences, skipSplash, test } from './support/fixtures';

const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

const session = { id: 'b7c1e0a4d2f94c55a0e3', nama: 'Ani', level: 'Pasien', pos: 'null' };
// With any query: a retry may ask for the chunk under an address of its own.
const homeChunk = /\/assets\/home_page-[\w-]+\.js(\?.*)?$/;

test('the splash stands in the page itself, before any script has run', async ({
  page,
  server,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${server.baseUrl}/`);
  const splash = page.locator('#splash-static');
  await expect(splash.getByRole('img', { name: 'Klinik Mawar' })).toHaveJSProperty(
    'complete',
    true,
  );
  await expect(splash.locator('footer p')).toHaveText([
    'Layanan Antrian Online Klinik Mawar © 2026',
    `Version: ${packageVersion}`,
  ]);
  await expect(splash).toHaveCSS('background-color', 'rgb(162, 23, 23)');
});

test('the app takes the splash over without a layout shift, and one copy stays', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    // Each shift with what moved, so a failure names the element.
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    type Shift = { value: number; sources: { node?: Node; previousRect: DOMRect }[] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Shift[]) {
        const moved = entry.sources.map(({ node, previousRect: r }) => {
          const what = node instanceof Element ? node.outerHTML.slice(0, 120) : String(node);
          return `${what} from ${r.x},${r.y} ${r.width}x${r.height}`;
        });
        shifts.push({ value: entry.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${server.baseUrl}/`);
  await expect(page.getByTestId('splash-page')).toContainText(`Version: ${packageVersion}`);
  await expect(page.locator('#splash-static')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts),
  ).toEqual([]);
});

test('the home screen arrives during the splash; a reload there comes back to it', async ({
  page,
  server,
}) => {
  await seedPreferences(page, session);
  const fetched = page.waitForEvent('requestfinished', (request) => homeChunk.test(request.url()));
  await page.goto(`${server.baseUrl}/`);
  await fetched;
  // Fetched while the splash is still up, not when the gate asks for it.
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('session-page')).toHaveCount(0);
  await expect(page.getByTestId('patient-view')).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('patient-view')).toBeVisible({ timeout: 15_000 });
});

test('a screen whose chunk cannot be fetched shows the server error; "Coba Lagi" loads it', async ({
  page,
  server,
}) => {
  await seedPreferences(page, session);
  // The chunk cannot be had, neither during the splash nor when the gate asks for it.
  let reachable = false;
  await page.route(homeChunk, (route) =>
    reachable ? route.continue() : route.abort('connectionreset'),
  );
  await skipSplash(page, server.baseUrl);
  const error = page.getByTestId('server-error-widget');
  await expect(error).toContainText('Terjadi kesalahan...Coba beberapa saat lagi');
  // Still out of reach: the retry asks the network again and fails again.
  const asked = page.waitForRequest(homeChunk);
  await error.getByRole('button', { name: 'Coba Lagi' }).click();
  await asked;
  await expect(error.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
  reachable = true;
  await error.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByTestId('patient-view')).toBeVisible();
});

test('an app frame that cannot be fetched stops the start with a message, not a blank page', async ({
  page,
  server,
}) => {
  await page.route(/\/assets\/my_app-[\w-]+\.js$/, (route) => route.abort('connectionreset'));
  await page.goto(`${server.baseUrl}/`);
  await expect(page.getByRole('alert')).toHaveText(
    'Aplikasi tidak dapat dimuat. Periksa koneksi, lalu muat ulang halaman.',
  );
  await expect(page.locator('#splash-static')).toHaveCount(0);
});
