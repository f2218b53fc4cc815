// Steps of the staff desk's browser tests: the patient's side over the API, the way the app
// speaks it, and the desk's controls.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { logIn } from './account_steps';
import { expect, skipSplash } from './support/fixtures';

export const STAFF = { email: 'petugas@mawar.test', password: 'petugas123' };
export const PATIENT = { email: 'pasien@mawar.test', password: 'pasien123' };
const API_CREDENTIALS = { username: '2580', password: 'mawardemo' };

/** Today in the clinic's time zone, "yyyy-MM-dd". */
export function clinicToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}

/** A token, then the login, as the app does; the context keeps the session cookie. */
export async function apiLogin(
  request: APIRequestContext,
  account: { email: string; password: string },
): Promise<{ token: string; id: string }> {
  const tokenReply = await request.post('/api/getToken', { data: API_CREDENTIALS });
  const { token } = (await tokenReply.json()) as { token: string };
  const auth = await request.post('/api/auth', { headers: { 'x-token': token }, data: account });
  const { data } = (await auth.json()) as { data: { ID: string } };
  return { token, id: data.ID };
}

/** The logged-in patient takes a number for today; returns it (e.g. "U-001"). */
export async function takeNumber(
  request: APIRequestContext,
  patient: { token: string; id: string },
  ruangan: string,
): Promise<string> {
  const reply = await request.post('/api/createAntrian', {
    headers: { 'x-token': patient.token },
    data: { pasien: patient.id, tanggal: clinicToday(), ruangan, carabayar: '2' },
  });
  const body = (await reply.json()) as { success: boolean; data: { NO_ANTRIAN: string } };
  expect(body.success).toBe(true);
  return body.data.NO_ANTRIAN;
}

/** The bodies of the requests the page sends to `path`, in order. */
export function bodiesTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === `/api${path}`) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

export const desk = (page: Page) => ({
  status: page.getByTestId('status-loket'),
  field: page.getByTestId('counter-field'),
  note: page.getByTestId('status-note'),
  list: page.getByTestId('antrian-petugas'),
  overlay: page.getByTestId('call-overlay'),
  dialog: page.getByTestId('call-dialog'),
  chooser: page.getByTestId('modal-loket'),
  row: (nomor: string): Locator => page.getByTestId('antrian-row').filter({ hasText: nomor }),
});

/** Opens the chooser and picks a counter by its description. */
export async function pickCounter(page: Page, deskripsi: string): Promise<void> {
  await page.getByRole('button', { name: 'GANTI' }).click();
  const chooser = desk(page).chooser;
  await chooser.locator('ion-item', { hasText: deskripsi }).click();
  await expect(chooser).toHaveCount(0);
  await expect(desk(page).field).toHaveValue(deskripsi);
}

/** The app opened and the demo staff member logged in: the desk on screen. */
export async function staffDesk(page: Page, baseUrl: string): Promise<void> {
  await skipSplash(page, baseUrl);
  await logIn(page, STAFF.email, STAFF.password);
  await expect(page.getByTestId('staff-view')).toBeVisible();
}
