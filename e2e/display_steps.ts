// Steps of the display's browser tests: a clinic server per test, a TV-sized page, a recorder
// in place of the browser's speech engine (what is said, and when each utterance ends, is the
// test's to see and decide), and the patient and staff actions over the API.
import { request, test as base, expect, type Page } from '@playwright/test';
import { ownServer, SERVER_FIXTURE, type RunningServer } from './support/server';

export const TV = { width: 1920, height: 1080 };
const DEMO_PATIENT = { email: 'pasien@mawar.test', password: 'pasien123' };
const DEMO_STAFF = { email: 'petugas@mawar.test', password: 'petugas123' };
export const OVERLAY = 'Ketuk layar untuk mengaktifkan suara';
export const NO_VOICE =
  'Suara bahasa Indonesia tidak tersedia di perangkat ini; panggilan tetap tampil.';
/** The chime before each call, and then some. */
export const CHIME = 1000;

export const test = base.extend<{ clinic: RunningServer }>({
  // A server of its own per test: calls and open counters must not leak into other tests.
  clinic: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => ownServer(use),
    SERVER_FIXTURE,
  ],
  page: async ({ page }, use) => {
    await page.setViewportSize(TV);
    await use(page);
  },
});

interface Spoken {
  readonly text?: string;
  readonly lang?: string;
  readonly cancelled?: true;
}

declare global {
  interface Window {
    __spoken: Spoken[];
    __endSpeech(): void;
  }
}

/** Replaces the speech engine with a recorder holding one voice of each given language. */
export async function recordSpeech(
  page: Page,
  langs: readonly string[] = ['id-ID'],
): Promise<void> {
  await page.addInitScript((langs) => {
    const spoken: Spoken[] = [];
    const speaking: { onend: ((event: unknown) => void) | null }[] = [];
    const voices = langs.map((lang) => ({
      lang,
      name: `Uji ${lang}`,
      voiceURI: `uji-${lang}`,
      default: false,
      localService: true,
    }));
    class Utterance {
      lang = '';
      voice: unknown = null;
      rate = 1;
      onend: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      constructor(readonly text: string) {}
    }
    Object.assign(window, {
      __spoken: spoken,
      __endSpeech: () => speaking.shift()?.onend?.({}),
      SpeechSynthesisUtterance: Utterance,
    });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => voices,
        speak: (u: Utterance) => {
          spoken.push({ text: u.text, lang: u.lang });
          speaking.push(u);
        },
        cancel: () => spoken.push({ cancelled: true }),
        pause: () => undefined,
        resume: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    });
  }, langs);
}

export const spoken = (page: Page) => page.evaluate(() => window.__spoken);
export const said = (text: string) => ({ text, lang: 'id-ID' });

/** The clinic's "today", as the server counts it. */
function clinicToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(Date.now());
}

/** A logged-in account over the API, as the app does it: token, then login, then requests. */
async function account(baseURL: string, who: { email: string; password: string }) {
  const context = await request.newContext({ baseURL });
  const token = (await (
    await context.post('/api/getToken', { data: { username: '2580', password: 'mawardemo' } })
  ).json()) as { token: string };
  const headers = { 'x-token': token.token };
  const post = async (path: string, data: Record<string, string>) =>
    (await (await context.post(`/api${path}`, { data, headers })).json()) as {
      success: boolean;
      data: Record<string, string>;
      message: string;
    };
  const login = await post('/auth', who);
  expect(login.success).toBe(true);
  return { id: login.data.ID ?? '', post, dispose: () => context.dispose() };
}

/** The demo patient takes a number at each polyclinic named; returns the numbers. */
export async function book(baseURL: string, ruangan: readonly string[]): Promise<string[]> {
  const patient = await account(baseURL, DEMO_PATIENT);
  const numbers: string[] = [];
  for (const id of ruangan) {
    const reply = await patient.post('/createAntrian', {
      pasien: patient.id,
      tanggal: clinicToday(),
      ruangan: id,
      carabayar: '1',
    });
    expect(reply.success, reply.message).toBe(true);
    numbers.push(reply.data.NO_ANTRIAN ?? '');
  }
  await patient.dispose();
  return numbers;
}

/** The demo staff member (post 1) at work. */
export async function staff(baseURL: string) {
  const desk = await account(baseURL, DEMO_STAFF);
  return {
    open: async (LOKET: string) =>
      expect((await desk.post('/setBukaLoket', { POS: '1', LOKET })).success).toBe(true),
    call: async (NOMOR: string, LOKET: string) => {
      const reply = await desk.post('/setPanggilAntrian', { NOMOR, POS: '1', LOKET });
      expect(reply.success, reply.message).toBe(true);
    },
    dispose: desk.dispose,
  };
}

export async function openBoard(page: Page, baseUrl: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl}/display${query}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Klinik Mawar');
}

export const hero = (page: Page) => ({
  nomor: page.getByTestId('nomor-utama'),
  loket: page.getByTestId('loket-utama'),
});
export const tile = (page: Page, loket: string) => page.locator(`.tile[data-loket="${loket}"]`);

export { expect };
