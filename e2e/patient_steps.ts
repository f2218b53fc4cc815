// Steps of the patient's queue screens that several browser tests take, and API calls made
// the way the app makes them, for what a test prepares outside the screen.
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './support/fixtures';

/** The clinic's date today, as the server counts days. */
export function clinicToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}

export const tab = (page: Page, name: 'Tiket' | 'Daftar' | 'Q & A'): Locator =>
  page.getByRole('tab', { name });

export const poliRow = (page: Page, name: string): Locator =>
  page.getByTestId('poli-list').locator('ion-item', { hasText: name });

/** The names in the polyclinic list, in order. */
export const poliNames = (page: Page): Locator =>
  page.getByTestId('poli-list').locator('.listpoli__name');

export const sheet = (page: Page): Locator => page.locator('ion-modal.cara-bayar-sheet');

export const daftarDialog = (page: Page): Locator => page.getByTestId('daftar-dialog');

/** Picks today in the visit-date picker, which opens on today. */
export async function pickToday(page: Page): Promise<void> {
  await daftarDialog(page).getByLabel('Tanggal kunjungan', { exact: true }).click();
  const calendar = page.locator('ion-modal.daftar-calendar ion-datetime');
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(daftarDialog(page).getByLabel('Tanggal kunjungan', { exact: true })).toHaveValue(
    clinicToday(),
  );
}

/** Polyclinic, payment method, today, "Daftar Sekarang": up to the submission. */
export async function takeNumber(page: Page, poli: string, caraBayar: string): Promise<void> {
  await poliRow(page, poli).click();
  await sheet(page).locator('ion-item', { hasText: caraBayar }).click();
  await expect(sheet(page)).toHaveCount(0);
  await pickToday(page);
  await daftarDialog(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
}

/** A fresh API token, fetched as the app fetches one. */
export async function apiToken(api: APIRequestContext, baseUrl: string): Promise<string> {
  const reply = await api.post(`${baseUrl}/api/getToken`, {
    data: { username: '2580', password: 'mawardemo' },
  });
  return ((await reply.json()) as { token: string }).token;
}

/** An API session as the app opens one: a token, then the login. Cookies stay with `api`. */
export async function apiLogin(
  api: APIRequestContext,
  baseUrl: string,
  email: string,
  password: string,
): Promise<{ token: string; id: string }> {
  const token = await apiToken(api, baseUrl);
  const login = await api.post(`${baseUrl}/api/auth`, {
    data: { email, password },
    headers: { 'x-token': token },
  });
  const body = (await login.json()) as { data: { ID: string } };
  return { token, id: body.data.ID };
}

/** A new patient account, registered through the API: the registration screen has its own tests. */
export async function apiNewPatient(
  api: APIRequestContext,
  baseUrl: string,
): Promise<{ nama: string; email: string; password: string }> {
  const patient = {
    nama: 'Made Wirawan',
    email: `made.${randomUUID().slice(0, 8)}@mail.co.id`,
    password: 'rahasia1',
  };
  const token = await apiToken(api, baseUrl);
  const reply = await apiPost(api, baseUrl, token, '/daftarAkun', {
    nama: patient.nama,
    tempatlahir: 'Singaraja',
    tanggallahir: '1988-02-01',
    agama: '3',
    jk: 'L',
    alamat: 'Jl. Kenanga 3',
    telepon: '0813 1111',
    email: patient.email,
    password1: patient.password,
    password2: patient.password,
  });
  expect(reply).toMatchObject({ success: true });
  return patient;
}

/** POSTs `data` to `path` with the token; returns the reply's body. */
export async function apiPost(
  api: APIRequestContext,
  baseUrl: string,
  token: string,
  path: string,
  data: Record<string, string>,
): Promise<Record<string, unknown>> {
  const reply = await api.post(`${baseUrl}/api${path}`, { data, headers: { 'x-token': token } });
  return (await reply.json()) as Record<string, unknown>;
}

/** A finger on the menu's views, moved sideways by `dx` (negative to the left) and kept down. */
export async function holdSwipe(page: Page, dx: number): Promise<{ release: () => Promise<void> }> {
  const box = await page.getByTestId('menu-views').boundingBox();
  if (!box) throw new Error('the menu views are not on screen');
  const y = box.y + 60;
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 10, y }],
    });
  }
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A finger dragged sideways across the menu's views and lifted. */
export async function swipe(page: Page, dx: number): Promise<void> {
  await (await holdSwipe(page, dx)).release();
}
