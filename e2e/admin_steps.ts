// Steps of the operator console's browser tests: signing in, moving between its sections, and
// filling its forms by their labels, as an operator does; and a data folder that holds only an
// operator, the way `npm run clinic -- add-operator` leaves a new clinic.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { startServer, type RunningServer } from './support/server';

const ROOT = resolve(import.meta.dirname, '..');

export const DEMO_OPERATOR = { email: 'operator@mawar.test', password: 'operator123' };

/** A clinic server on a data folder where the clinic command made the first operator. */
export async function emptyClinic(
  email: string,
): Promise<{ server: RunningServer; password: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mawar-e2e-kosong-'));
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/clinic.ts', 'add-operator', email, '--nama', 'Kepala Klinik'],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } },
  );
  const password = /One-time password \(shown only now\): (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`no one-time password in: ${stdout}`);
  const server = await startServer({ dataDir });
  return {
    server,
    password,
    stop: async () => {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A desktop-sized page of its own, signed in to the console. */
export async function openConsole(
  browser: Browser,
  baseUrl: string,
  account: { email: string; password: string } = DEMO_OPERATOR,
): Promise<Page> {
  const context = await browser.newContext({
    locale: 'id-ID',
    viewport: { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/admin`);
  await signIn(page, account.email, account.password);
  return page;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByRole('form', { name: 'Masuk ke konsol' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Masuk' }).click();
}

export async function section(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Bagian konsol' })
    .getByRole('link', { name, exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible();
}

/** The form being filled: "Tambah pos", "Ubah petugas: Budi". */
export function form(page: Page, title: string | RegExp): Locator {
  return page.getByRole('form', { name: title });
}

/** The field of the form by its label, exactly. */
export function field(scope: Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true });
}

/** The list's row that shows `text`. */
export function row(page: Page, text: string): Locator {
  return page.locator('table.tabel tbody tr', { hasText: text });
}

/** What the section says above its list (a saved record, a password given out). */
export function notice(page: Page): Locator {
  return page.locator('.pemberitahuan');
}
