/*
 * Builds the client with an invalid VITE_API_USERNAME into a temporary directory, serves that
 * build from the fake server, and checks that the page shows an alert instead of starting.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startFakeServer } from './support/fake_server';
import { expect, test } from './support/fixtures';

const ROOT = resolve(import.meta.dirname, '..');

test('a malformed setting stops the start with a message that names it', async ({ page }) => {
  // The whole Vite build counts against this limit.
  test.setTimeout(90_000);
  const outDir = await mkdtemp(join(tmpdir(), 'mawar-build-'));
  try {
    // A build of its own, with one bad setting.
    await promisify(execFile)(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
      { cwd: ROOT, env: { ...process.env, VITE_API_USERNAME: 'abc' } },
    );
    const server = await startFakeServer({ staticDir: outDir });
    try {
      await page.goto(`${server.baseUrl}/`);
      await expect(page.getByRole('alert')).toContainText('VITE_API_USERNAME');
      // Checked after the alert has appeared; on a still blank page a count of zero would pass at
      // once.
      await expect(page.getByTestId('splash-page')).toHaveCount(0);
      // Only /api requests are recorded, so loading the page's static files leaves this empty.
      expect(server.requests).toEqual([]);
    } finally {
      await server.stop();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
});
