// Steps of the question board that its browser tests share.
import type { Browser, Locator, Page } from '@playwright/test';
import { tab } from './patient_steps';
import { expect, PHONE, seedPreferences, skipSplash } from './support/fixtures';

/** The demo operator, who answers in the operator console's "Pertanyaan" section. */
export const OPERATOR = { email: 'operator@mawar.test', password: 'operator123' };

const sessions = {
  Pasien: { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'null' },
  Petugas: { id: '2', nama: 'Petugas Demo', level: 'Petugas', pos: '1' },
};

/** A phone of its own (a browser context) showing the home screen of that level. */
export async function openHome(
  browser: Browser,
  baseUrl: string,
  level: keyof typeof sessions,
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID' });
  const page = await context.newPage();
  recordScripts(page);
  await seedPreferences(page, sessions[level]);
  await skipSplash(page, baseUrl);
  await expect(page.getByTestId('home-page')).toBeVisible();
  if (level === 'Pasien') await openQnaTab(page);
  return page;
}

/** The patient's "Q & A" tab, shown anew. */
export async function openQnaTab(page: Page): Promise<void> {
  await tab(page, 'Q & A').click();
  await expect(tab(page, 'Q & A')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('pertanyaan-page')).toBeVisible();
}

/** The staff badge, whose accessible name carries the count. */
export function badge(page: Page): Locator {
  return page.getByTestId('question-badge');
}

export async function expectBadgeCount(page: Page, count: number): Promise<void> {
  await expect(
    page.getByRole('button', { name: `Pertanyaan belum dijawab: ${count}`, exact: true }),
  ).toBeVisible();
  await expect(badge(page).locator('ion-badge')).toHaveCount(count > 0 ? 1 : 0);
}

export function askField(page: Page): Locator {
  return page.locator('.custom-dialog-form textarea');
}

/** Opens the ask form, types the question and sends it. */
export async function ask(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
  await askField(page).fill(text);
  await page.getByRole('button', { name: 'Ajukan pertanyaan', exact: true }).click();
}

export async function closeOutcome(page: Page, title: 'Sukses' | 'Warning'): Promise<void> {
  const dialog = page.getByTestId('dialog-qna');
  await expect(dialog.getByRole('heading')).toHaveText(title);
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The texts of the matched elements exactly, blanks and line breaks included. */
export function rawTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

/** The operator console's "Pertanyaan" section, reached by the answer console's old address. */
export async function openConsole(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/board/admin`);
  await expect(page).toHaveURL(`${baseUrl}/admin#pertanyaan`);
  const masuk = page.getByRole('form', { name: 'Masuk ke konsol' });
  await masuk.getByLabel('Email').fill(OPERATOR.email);
  await masuk.getByLabel('Password').fill(OPERATOR.password);
  await masuk.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Pertanyaan yang belum dijawab' })).toBeVisible();
  return page;
}

/** Answers the console's question whose text is exactly `question`. */
export async function answerInConsole(page: Page, question: string, answer: string) {
  const rows = page.getByRole('list', { name: 'Pertanyaan yang belum dijawab' }).locator('li');
  await expect.poll(() => rawTexts(rows.locator('.teks-pertanyaan'))).toContain(question);
  const texts = await rawTexts(rows.locator('.teks-pertanyaan'));
  const row = rows.nth(texts.indexOf(question));
  await row.getByLabel('Jawaban', { exact: true }).fill(answer);
  await row.getByRole('button', { name: 'Kirim jawaban' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Jawaban terkirim.' })).toBeVisible();
}

const scripts = new WeakMap<Page, string[]>();

/** Records the scripts the page fetches from now on; loadedScripts reads them. */
export function recordScripts(page: Page): void {
  const seen: string[] = [];
  scripts.set(page, seen);
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()).pathname);
  });
}

export function loadedScripts(page: Page): string[] {
  return scripts.get(page) ?? [];
}
