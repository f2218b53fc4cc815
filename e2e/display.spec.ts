// The waiting-room display in Chromium on a TV-sized screen, against real clinic servers: calls
// made over the API show at once and are spoken in order, never cut off; sound waits for a tap;
// a server restart shows "Koneksi terputus" and the board catches up; nothing personal travels.
// The browser's speech engine is replaced by a recorder, so what is said, and when each
// utterance ends, is the test's to see and decide.
import AxeBuilder from '@axe-core/playwright';
import { request, test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './support/server';

const TV = { width: 1920, height: 1080 };
const DEMO_PATIENT = { email: 'pasien@mawar.test', password: 'pasien123' };
const DEMO_STAFF = { email: 'petugas@mawar.test', password: 'petugas123' };
const OVERLAY = 'Ketuk layar untuk mengaktifkan suara';
const NO_VOICE = 'Suara bahasa Indonesia tidak tersedia di perangkat ini; panggilan tetap tampil.';
/** The chime before each call, and then some. */
const CHIME = 1000;

const test = base.extend<{ clinic: RunningServer }>({
  // A server of its own per test: calls and open counters must not leak into other tests.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
  clinic: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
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
async function recordSpeech(page: Page, langs: readonly string[] = ['id-ID']): Promise<void> {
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

const spoken = (page: Page) => page.evaluate(() => window.__spoken);
const said = (text: string) => ({ text, lang: 'id-ID' });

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
async function book(baseURL: string, ruangan: readonly string[]): Promise<string[]> {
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
async function staff(baseURL: string) {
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

async function openBoard(page: Page, baseUrl: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl}/display${query}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Klinik Mawar');
}

const hero = (page: Page) => ({
  nomor: page.getByTestId('nomor-utama'),
  loket: page.getByTestId('loket-utama'),
});
const tile = (page: Page, loket: string) => page.locator(`.tile[data-loket="${loket}"]`);

test.describe('the waiting-room display', () => {
  test('after the first tap, calls show at once and are spoken in order, none cut off', async ({
    page,
    clinic,
  }) => {
    await recordSpeech(page);
    await page.clock.install();
    await openBoard(page, clinic.baseUrl);
    await page.getByRole('button', { name: OVERLAY }).click();
    await expect(page.getByRole('button', { name: OVERLAY })).toBeHidden();

    const [umum, gigi, anak] = await book(clinic.baseUrl, ['1', '2', '3']);
    expect([umum, gigi, anak]).toEqual(['U-001', 'G-001', 'A-001']);
    const desk = await staff(clinic.baseUrl);
    await desk.open('1');
    await expect(tile(page, '1')).toContainText('Buka');
    await desk.call('U-001', '1');

    await expect(hero(page).nomor).toHaveText('U-001');
    await expect(hero(page).loket).toHaveText('→ Loket 1');
    await expect(page.locator('.utama')).toHaveClass(/sorot/);
    await expect(tile(page, '1')).toContainText('U-001');
    await page.clock.runFor(CHIME);
    await expect
      .poll(() => spoken(page))
      .toEqual([said('Nomor antrian U nol nol satu, silakan ke Loket satu')]);
    await page.evaluate(() => window.__endSpeech());

    // Two calls back to back: the second is said only once the first has ended.
    await desk.open('2');
    await desk.call('G-001', '1');
    await desk.call('A-001', '2');
    await expect(page.getByTestId('terakhir').locator('.nomor')).toHaveText([
      'A-001',
      'G-001',
      'U-001',
    ]);
    await page.clock.runFor(CHIME);
    await expect.poll(async () => (await spoken(page)).length).toBe(2);
    await page.clock.runFor(5 * CHIME);
    expect((await spoken(page)).slice(1)).toEqual([
      said('Nomor antrian G nol nol satu, silakan ke Loket satu'),
    ]);
    await page.evaluate(() => window.__endSpeech());
    await page.clock.runFor(CHIME);
    await expect
      .poll(async () => (await spoken(page)).slice(1))
      .toEqual([
        said('Nomor antrian G nol nol satu, silakan ke Loket satu'),
        said('Nomor antrian A nol nol satu, silakan ke Loket dua'),
      ]);

    // The highlight goes after ten seconds; the number stays.
    await page.clock.runFor(10_000);
    await expect(page.locator('.utama')).not.toHaveClass(/sorot/);
    await expect(hero(page).nomor).toHaveText('A-001');
    await desk.dispose();
  });

  for (const [situation, langs, tap, notice] of [
    ['before the first tap', ['id-ID'], false, false],
    ['without an Indonesian voice', ['en-US'], true, true],
  ] as const) {
    test(`${situation}, calls show and nothing is spoken`, async ({ page, clinic }) => {
      await recordSpeech(page, langs);
      await page.clock.install();
      await openBoard(page, clinic.baseUrl);
      const overlay = page.getByRole('button', { name: OVERLAY });
      await expect(overlay).toBeVisible();
      if (tap) {
        await page.keyboard.press('Space');
        await expect(overlay).toBeHidden();
      }
      await book(clinic.baseUrl, ['1', '2']);
      const desk = await staff(clinic.baseUrl);
      await desk.open('1');
      for (const nomor of ['U-001', 'G-001']) {
        await desk.call(nomor, '1');
        await expect(hero(page).nomor).toHaveText(nomor);
        await page.clock.runFor(5 * CHIME);
      }
      expect(await spoken(page)).toEqual([]);
      await expect(overlay).toBeVisible({ visible: !tap });
      await expect(page.getByText(NO_VOICE)).toHaveCount(notice ? 1 : 0);
      await desk.dispose();
    });
  }

  test('a server restart shows "Koneksi terputus"; then the board has the calls it missed', async ({
    page,
    clinic,
  }) => {
    // Two server processes on one data folder, as a clinic may run: the board follows the
    // first, the desk keeps using the test's own server while the first is down.
    const first = await startServer({ dataDir: clinic.dataDir });
    let again: RunningServer | undefined;
    try {
      await recordSpeech(page);
      await book(clinic.baseUrl, ['1']);
      await openBoard(page, first.baseUrl);
      await page.keyboard.press('Enter');
      const desk = await staff(clinic.baseUrl);
      await desk.open('1');
      await expect(tile(page, '1')).toContainText('Buka');
      await expect(page.getByText('Koneksi terputus')).toBeHidden();

      await first.stop();
      await expect(page.getByText('Koneksi terputus')).toBeVisible();
      await desk.call('U-001', '1');

      again = await startServer({
        dataDir: clinic.dataDir,
        env: { PORT: new URL(first.baseUrl).port },
      });
      await expect(page.getByText('Koneksi terputus')).toBeHidden();
      await expect(hero(page).nomor).toHaveText('U-001');
      await expect(tile(page, '1')).toContainText('U-001');
      await expect
        .poll(() => spoken(page))
        .toEqual([said('Nomor antrian U nol nol satu, silakan ke Loket satu')]);
      await desk.dispose();
    } finally {
      await again?.stop();
      await first.stop();
    }
  });

  test('the stream and the page carry no patient name; axe finds nothing serious', async ({
    page,
    clinic,
  }) => {
    await recordSpeech(page);
    await book(clinic.baseUrl, ['1', '4']);
    const stream = await fetch(`${clinic.baseUrl}/display/events`);
    const reader = stream.body?.getReader();
    if (!reader) throw new Error('no stream');
    await openBoard(page, clinic.baseUrl);
    const csp = (await page.request.get(`${clinic.baseUrl}/display`)).headers()[
      'content-security-policy'
    ];
    expect(csp).toContain("script-src 'self'");
    const contrast = () =>
      new AxeBuilder({ page }).options({ rules: { 'color-contrast-enhanced': { enabled: true } } });
    const serious = async () =>
      (await contrast().analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(await serious()).toEqual([]);

    await page.keyboard.press('Enter');
    const desk = await staff(clinic.baseUrl);
    await desk.open('1');
    await desk.call('U-001', '1');
    await expect(page.locator('.utama')).toHaveClass(/sorot/);
    expect(await serious()).toEqual([]);

    let received = '';
    const decoder = new TextDecoder();
    while (!received.includes('U-001')) {
      const { value, done } = await reader.read();
      if (done) break;
      received += decoder.decode(value, { stream: true });
    }
    await reader.cancel();
    expect(received).toContain('Loket 1');
    const page_ = await page.content();
    for (const personal of ['Siti', 'Rahmawati', 'Bandung', '1990-05-14', 'Andi', 'Pratama']) {
      expect(received).not.toContain(personal);
      expect(page_).not.toContain(personal);
    }
    await desk.dispose();
  });

  for (const size of [TV, { width: 1280, height: 720 }]) {
    test(`at ${size.width}×${size.height} the board fits and the latest number is large`, async ({
      page,
      clinic,
    }) => {
      await page.setViewportSize(size);
      await book(clinic.baseUrl, ['1']);
      const desk = await staff(clinic.baseUrl);
      await desk.open('1');
      await desk.call('U-001', '1');
      await openBoard(page, clinic.baseUrl, '?pos=1');
      await page.keyboard.press('Enter');
      await expect(hero(page).nomor).toHaveText('U-001');
      await expect(page.locator('.tile')).toHaveCount(2);
      const box = await hero(page).nomor.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(0.12 * size.height);
      const overflow = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.layar *')).some((element) => {
          const r = element.getBoundingClientRect();
          return r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5;
        }),
      );
      expect(overflow).toBe(false);
      await expect(page.locator('#tanggal')).toHaveText(
        new Intl.DateTimeFormat('id-ID', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'Asia/Jakarta',
        }).format(Date.now()),
      );
      await desk.dispose();
    });
  }
});
