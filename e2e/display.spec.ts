// The waiting-room display in Chromium on a TV-sized screen, against real clinic servers: calls
// made over the API show at once and are spoken in order, never cut off; sound waits for a tap;
// a server restart shows "Koneksi terputus" and the board catches up; nothing personal travels.
import { connect } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  book,
  CHIME,
  expect,
  hero,
  NO_VOICE,
  openBoard,
  OVERLAY,
  recordSpeech,
  said,
  spoken,
  staff,
  test,
  tile,
  TV,
} from './display_steps';
import { startServer, type RunningServer } from './support/server';

/**
 * What keeps the connection banner from being read, or what it hides: off the screen, drawn
 * under something (only the invisible layer that takes the first tap may lie over it), or over
 * a call, the clinic's name or the clock.
 */
function bannerFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const banner = document.getElementById('terputus');
    // A missing banner is itself a fault, since an empty list would pass as a banner in good
    // order.
    if (!banner) return ['no banner'];
    const faults: string[] = [];
    const box = banner.getBoundingClientRect();
    if (box.width === 0 || box.top < 0 || box.bottom > innerHeight) faults.push('off the screen');
    // The range measures the line of text, which may be narrower than the banner's box, so the
    // points tested below fall on the text and not on padding.
    const text = document.createRange();
    text.selectNodeContents(banner);
    const line = text.getBoundingClientRect();
    const y = line.top + line.height / 2;
    // Three points are tried, near both ends and in the middle: a text from x = 100 to 300 is
    // tested at 102, 200 and 298.
    for (const x of [line.left + 2, line.left + line.width / 2, line.right - 2]) {
      const stack = document.elementsFromPoint(x, y);
      // elementsFromPoint lists the topmost element first, so what comes before the banner is
      // drawn over it. A stack of aktifkan, banner, body gives just aktifkan, the one id let
      // through below.
      const over = stack.slice(0, Math.max(stack.indexOf(banner), 0));
      for (const element of over) {
        if (element.id !== 'aktifkan') faults.push(`under ${element.outerHTML.slice(0, 60)}`);
      }
    }
    const kept = '.utama, .tile, .terakhir-item, .menunggu-item, #nama-klinik, #tanggal, #jam';
    for (const element of Array.from(document.querySelectorAll(kept))) {
      const other = element.getBoundingClientRect();
      // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
      // are strict, so a tile ending at 80 and a banner starting at 80 touch without a fault.
      const overlaps =
        other.left < box.right &&
        box.left < other.right &&
        other.top < box.bottom &&
        box.top < other.bottom;
      if (overlaps) faults.push(`over ${element.id || element.className}`);
    }
    return faults;
  });
}

test.describe('the waiting-room display', () => {
  test('after the first tap, calls show at once and are spoken in order, none cut off', async ({
    page,
    clinic,
  }) => {
    // Speech recording and the controllable clock are in place before the board loads, so its
    // timers follow the clock the test moves and its speech is captured from the first call.
    await recordSpeech(page);
    await page.clock.install();
    await openBoard(page, clinic.baseUrl);
    await page.getByRole('button', { name: OVERLAY }).click();
    await expect(page.getByRole('button', { name: OVERLAY })).toBeHidden();

    const [umum, gigi, anak] = await book(clinic.baseUrl, ['1', '2', '3']);
    // The steps below name these numbers literally, so the test stops here if the clinic's
    // numbering did not start afresh.
    expect([umum, gigi, anak]).toEqual(['U-001', 'G-001', 'A-001']);
    const desk = await staff(clinic.baseUrl);
    await desk.open('1');
    await expect(tile(page, '1')).toContainText('Buka');
    await desk.call('U-001', '1');

    await expect(hero(page).nomor).toHaveText('U-001');
    await expect(hero(page).loket).toHaveText('→ Loket 1');
    await expect(page.locator('.utama')).toHaveClass(/sorot/);
    await expect(tile(page, '1')).toContainText('U-001');
    // The large number is awaited before the clock is moved, since time skipped before the call
    // arrived would not count towards its chime.
    await page.clock.runFor(CHIME);
    await expect
      .poll(() => spoken(page))
      .toEqual([said('Nomor antrian U nol nol satu, silakan ke Loket satu')]);
    // The recorded speech lasts until the test ends it, which lets the next steps hold one call in
    // speech while others arrive.
    await page.evaluate(() => window.__endSpeech());

    // Two calls back to back: the list shows both at once; the second is said only once the
    // first has ended, and the large number is the one being said.
    await desk.open('2');
    await desk.call('G-001', '1');
    await desk.call('A-001', '2');
    await expect(page.getByTestId('terakhir').locator('.nomor')).toHaveText([
      'A-001',
      'G-001',
      'U-001',
    ]);
    await expect(hero(page).nomor).toHaveText('G-001');
    await page.clock.runFor(CHIME);
    await expect.poll(async () => (await spoken(page)).length).toBe(2);
    // G-001 has not been ended, so even five more chimes' time must bring neither A-001's speech
    // nor its large number. slice(1) leaves out U-001, said earlier.
    await page.clock.runFor(5 * CHIME);
    expect((await spoken(page)).slice(1)).toEqual([
      said('Nomor antrian G nol nol satu, silakan ke Loket satu'),
    ]);
    await expect(hero(page).nomor).toHaveText('G-001');
    await expect(hero(page).loket).toHaveText('→ Loket 1');
    await page.evaluate(() => window.__endSpeech());
    await expect(hero(page).nomor).toHaveText('A-001');
    await expect(hero(page).loket).toHaveText('→ Loket 2');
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

  // A row gives the voices on offer, whether the overlay is tapped away, and whether the
  // missing-voice notice is expected. Silence has a different cause in each: first a voice exists
  // but no tap came, then the tap came but there is no id-ID voice.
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
        // Moving on five chimes after each call gives speech ample time to start, so the empty
        // list below means silence and not a check made too early.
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
      // The banner is awaited before the call is made, so the call surely falls in the gap and has
      // to be caught up later.
      await expect(page.getByText('Koneksi terputus')).toBeVisible();
      await desk.call('U-001', '1');

      // The restart takes the old port, read from the first address, because the open page
      // connects back to where it was loaded from. Another port would leave it cut off.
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
      // On the good path this server was already stopped above and is stopped again here, so stop
      // has to bear a second call.
      await first.stop();
    }
  });

  test('"Koneksi terputus" is seen before the first tap and after it, and covers no call', async ({
    page,
    clinic,
  }) => {
    await recordSpeech(page);
    await openBoard(page, clinic.baseUrl);
    const overlay = page.getByRole('button', { name: OVERLAY });
    await expect(overlay).toBeVisible();
    // A call on the board, so each of its places holds something.
    await book(clinic.baseUrl, ['1']);
    const desk = await staff(clinic.baseUrl);
    await desk.open('1');
    await desk.call('U-001', '1');
    await expect(hero(page).nomor).toHaveText('U-001');
    await expect(page.getByTestId('terakhir').locator('.nomor')).toHaveText(['U-001']);
    await desk.dispose();

    // The test stops its own server for good, so the banner stays up for both checks: once with
    // the overlay still over it, and once after the key press has removed the overlay.
    await clinic.stop();
    await expect(page.getByText('Koneksi terputus')).toBeVisible();
    expect(await bannerFaults(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(overlay).toBeHidden();
    expect(await bannerFaults(page)).toEqual([]);
  });

  test("a TV with the clinic's display key finds its place when strangers hold every other", async ({
    browser,
  }) => {
    const KEY = 'kunci-tv-ruang-tunggu-1';
    const server = await startServer({ env: { DISPLAY_MAX_STREAMS: '1', DISPLAY_KEYS: KEY } });
    // A stranger elsewhere holds the one place there is without a key, and reads nothing.
    const stranger = connect({
      port: Number(new URL(server.baseUrl).port),
      host: '127.0.0.1',
      localAddress: '127.0.0.2',
    });
    // A socket error with no listener would be thrown as an uncaught exception; a broken
    // connection on the stranger's side is not what this test checks.
    stranger.on('error', () => undefined);
    const pages: Page[] = [];
    try {
      // The listener is attached before the request is written, so the first chunk cannot be
      // missed. Its 200 shows that the place is taken before a browser page tries.
      const held = new Promise<string>((resolve) =>
        stranger.once('data', (c: Buffer) => resolve(c.toString())),
      );
      stranger.write('GET /display/events HTTP/1.1\r\nHost: klinik\r\n\r\n');
      expect(await held).toMatch(/^HTTP\/1\.1 200 /);
      stranger.pause();

      const anonymous = await browser.newPage({ viewport: TV });
      pages.push(anonymous);
      await anonymous.goto(`${server.baseUrl}/display`);
      await expect(anonymous.getByText('Koneksi terputus')).toBeVisible();

      const tv = await browser.newPage({ viewport: TV });
      pages.push(tv);
      // The stranger and the keyless page are both still open here, so it is the key in the page's
      // address that has to get this stream in.
      await openBoard(tv, server.baseUrl, `?pos=1&kunci=${KEY}`);
      await expect(tv.getByText('Koneksi terputus')).toBeHidden();
      await expect(tile(tv, '1')).toContainText('Loket 1');
    } finally {
      for (const page of pages) await page.close();
      stranger.destroy();
      await server.stop();
    }
  });

  test('the stream and the page carry no patient name; axe finds nothing serious', async ({
    page,
    clinic,
  }) => {
    await recordSpeech(page);
    await book(clinic.baseUrl, ['1', '4']);
    // This second reader of the stream is opened before the call is made, so the call passes
    // through it and its raw text can be searched.
    const stream = await fetch(`${clinic.baseUrl}/display/events`);
    const reader = stream.body?.getReader();
    if (!reader) throw new Error('no stream');
    await openBoard(page, clinic.baseUrl);
    const csp = (await page.request.get(`${clinic.baseUrl}/display`)).headers()[
      'content-security-policy'
    ];
    expect(csp).toContain("script-src 'self'");
    // axe leaves the enhanced contrast rule off by default, so it is switched on here. The
    // violations are then narrowed to the two gravest impacts, given as rule id and element
    // selectors so a failure says where.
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
    // A chunk may end anywhere, even within a character, so text is gathered until the call is in
    // it; stream: true keeps a split character's bytes for the next chunk.
    while (!received.includes('U-001')) {
      const { value, done } = await reader.read();
      if (done) break;
      received += decoder.decode(value, { stream: true });
    }
    await reader.cancel();
    // Shows that data did arrive, without which the checks for absent personal details would pass
    // on an empty text.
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
      // Of the two ids asked for, 9 does not exist, so one address tests both the tiles and the
      // message about an unknown id.
      await openBoard(page, clinic.baseUrl, '?pos=1,9');
      await page.keyboard.press('Enter');
      await expect(hero(page).nomor).toHaveText('U-001');
      await expect(page.locator('.tile')).toHaveCount(2);
      await expect(page.getByRole('status')).toHaveText('Pos antrian tidak dikenal: 9');
      const box = await hero(page).nomor.boundingBox();
      // At a height of 720 the number must be at least 86.4 px tall. A number with no box counts
      // as 0 and fails.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(0.12 * size.height);
      const overflow = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.layar *')).some((element) => {
          const r = element.getBoundingClientRect();
          // The half pixel allows for fractional layout: at a width of 1280, a right edge at
          // 1280.4 passes and one at 1280.6 does not.
          return r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5;
        }),
      );
      expect(overflow).toBe(false);
      // The expected date is formatted in Jakarta time, not the test machine's, which can be on
      // another day.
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
