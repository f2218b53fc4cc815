// The app built for Cloud Firestore, in Chromium, against the official emulator: the engine is
// fetched as its own chunk and speaks the SDK's web transport. Where gcloud is missing this
// file says so in one line and defines no test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  hasGcloud,
  PROJECT_ID,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../src/question_store/testing/firestore_emulator';
import {
  ask,
  closeOutcome,
  expectBadgeCount,
  loadedScripts,
  openHome,
  recordScripts,
  rawTexts,
} from './qna_steps';
import { expect, test } from './support/fixtures';
import { startServer, type RunningServer } from './support/server';

/**
 * The folder above e2e, where the rules file lies and where the build has to run.
 */
const ROOT = resolve(import.meta.dirname, '..');

if (!hasGcloud()) {
  console.log('Firestore browser test skipped: gcloud is not installed on this machine.');
} else {
  // Filled in by beforeAll and shared by the tests. If that hook fails halfway, some of them stay
  // unset, which is why afterAll checks each one before cleaning up.
  let emulator: FirestoreEmulator;
  let server: RunningServer;
  let outDir: string;

  test.describe('built for Cloud Firestore', () => {
    test.describe.configure({ timeout: 120_000 });

    test.beforeAll(async () => {
      // The group's time-out covers its tests, not this hook, which starts the emulator and
      // builds the whole client: on a loaded machine that alone passes the default 30 s.
      test.setTimeout(120_000);
      // The emulator comes first because its address is written into the client at build time. The
      // server comes last, since it needs both that address and the finished build.
      emulator = await startFirestoreEmulator();
      await emulator.loadRules(join(ROOT, 'firestore.rules'));
      outDir = mkdtempSync(join(tmpdir(), 'mawar-firestore-build-'));
      // Builds into a temporary folder, so the default build that other tests may use is left
      // alone. Vite empties an output folder outside its root only when told to. The call blocks
      // until the build ends.
      const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          VITE_QUESTION_STORE: 'firestore',
          VITE_FIREBASE_CONFIG: JSON.stringify({ projectId: PROJECT_ID, apiKey: 'demo-key' }),
          VITE_FIRESTORE_EMULATOR: emulator.host,
        },
      });
      // The status is null when the process could not start or was killed, and that counts as a
      // failure here too.
      if (build.status !== 0) throw new Error(`build failed:\n${build.stderr}`);
      // The emulator is another origin for the page, so the content security policy must name it
      // or the browser would block the engine's calls.
      server = await startServer({
        env: { STATIC_DIR: outDir, CSP_CONNECT_SRC: `http://${emulator.host}` },
      });
    });

    test.afterAll(async () => {
      await server?.stop();
      await emulator?.stop();
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    });

    test('a question reaches staff and its answer the patient, through the emulator', async ({
      browser,
    }) => {
      const patient = await openHome(browser, server.baseUrl, 'Pasien');
      const emulatorCalls: string[] = [];
      patient.on('request', (request) => emulatorCalls.push(request.url()));
      await expect(patient.getByText('Data QnA tidak tersedia')).toBeVisible();
      const staff = await openHome(browser, server.baseUrl, 'Petugas');
      await expectBadgeCount(staff, 0);

      // A leading blank, a line break and an emoji, which takes two UTF-16 units, must come back
      // unchanged from the store and on the screen.
      const question = ' Dua baris\nsaja 🙂';
      await ask(patient, question);
      await closeOutcome(patient, 'Sukses');
      await expectBadgeCount(staff, 1);

      const [id] = await emulator.ids();
      expect(await emulator.read(id ?? '')).toMatchObject({ question, answer: '' });
      // Written directly in the emulator, in place of the console. Both phones must notice it
      // through their own listeners.
      await emulator.patchAnswer(id ?? '', 'Ya.');
      await expectBadgeCount(staff, 0);
      const row = patient.locator('.pertanyaan-page__row');
      await expect
        .poll(() => rawTexts(row.locator('.pertanyaan-page__question')))
        .toEqual([question]);
      await expect(row.locator('.pertanyaan-page__answer')).toHaveText('Ya.');
      expect(emulatorCalls.some((url) => url.includes(emulator.host))).toBe(true);
      expect(loadedScripts(patient).some((path) => path.includes('firestore_store'))).toBe(true);
    });

    test('the first screen does not load the engine', async ({ page }) => {
      // Must come before the page is opened. Without a recording, loadedScripts returns an empty
      // list and the last check would pass for nothing.
      recordScripts(page);
      await page.goto(`${server.baseUrl}/`);
      await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
      expect(loadedScripts(page).filter((path) => path.includes('firestore'))).toEqual([]);
    });
  });
}
