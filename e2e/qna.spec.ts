// The question board in Chromium against the real clinic server: a patient's question reaches
// the staff badge and list live, the clinic answers it in the console, and the answer reaches
// the patient's open tab live. Also the empty views, the form's check, a failed send, the
// staff error view (from the fake server) and questions that look like markup.
import type { Page } from '@playwright/test';
import {
  answerInConsole,
  ask,
  askField,
  badge,
  closeOutcome,
  expectBadgeCount,
  loadedScripts,
  openConsole,
  openHome,
  openQnaTab,
  rawTexts,
} from './qna_steps';
import { seriousViolations } from './support/axe';
import { tab } from './patient_steps';
import { installNativeShell } from './support/native_shell';
import { sendJson } from './support/fake_server';
import { expect, seedPreferences, skipSplash, test as base } from './support/fixtures';
import { ownServer, SERVER_FIXTURE, type RunningServer } from './support/server';

// Each test gets a clinic server of its own, so the board starts empty.
const test = base.extend<{ board: RunningServer; boardEnv: Record<string, string> }>({
  boardEnv: [{}, { option: true }],
  board: [async ({ boardEnv }, use) => ownServer(use, { env: boardEnv }), SERVER_FIXTURE],
});

/**
 * Scoped to the staff page's test id, so rows on the home screen are never counted. The locator is
 * evaluated anew at each poll, so it follows a list that changes live.
 */
function staffRows(page: Page) {
  return page.getByTestId('pertanyaan-admin-page').locator('.pertanyaan-admin__question');
}

// Both phones are open before anything is asked, and neither is reloaded, so each later change on
// screen has to arrive through a stream already open. The test's own empty server is what lets it
// expect exact counts of 0 and 1.
test('a question goes to the staff live, and its answer back to the patient live', async ({
  browser,
  board,
}) => {
  const staff = await openHome(browser, board.baseUrl, 'Petugas');
  const patient = await openHome(browser, board.baseUrl, 'Pasien');

  await expect(patient.getByText('Data QnA tidak tersedia')).toBeVisible();
  expect(await seriousViolations(patient)).toEqual([]);
  await expectBadgeCount(staff, 0);

  // Leading blanks, a line break and an indent must all survive the trip. The later checks go
  // through rawTexts for that reason: toHaveText with a string collapses white space and would
  // accept a trimmed question.
  const question = '  Apakah poli gigi buka\n    hari Minggu?';
  // Two buttons differ only in one capital: "Ajukan Pertanyaan" on the tab opens the form, "Ajukan
  // pertanyaan" in the form sends it. Without `exact` the name match ignores case and could find
  // both.
  await patient.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
  await expect(askField(patient)).toHaveValue('');
  expect(await seriousViolations(patient)).toEqual([]);
  await askField(patient).fill(question);
  await patient.getByRole('button', { name: 'Ajukan pertanyaan', exact: true }).click();
  await closeOutcome(patient, 'Sukses');
  // Not answered yet: the patient's list stays as it was.
  await expect(patient.getByText('Data QnA tidak tersedia')).toBeVisible();

  await expectBadgeCount(staff, 1);
  await badge(staff).click();
  // Comparing the whole array, not just looking for the text, also fails if the question is listed
  // twice.
  await expect.poll(() => rawTexts(staffRows(staff))).toEqual([question]);
  expect(await seriousViolations(staff)).toEqual([]);

  const console = await openConsole(browser, board.baseUrl);
  expect(await seriousViolations(console)).toEqual([]);
  await answerInConsole(console, question, 'Ya, pukul 08.00 sampai 12.00.');

  // The answer takes the question off the open staff list without any action on that phone. The
  // badge is read only after going back, on the home screen.
  await expect(staff.getByText('Saat ini tidak ada pertanyaan')).toBeVisible();
  await staff.getByRole('button', { name: 'Kembali' }).click();
  await expect(staff.getByTestId('pertanyaan-admin-page')).toBeHidden();
  await expectBadgeCount(staff, 0);

  const row = patient.locator('.pertanyaan-page__row');
  await expect.poll(() => rawTexts(row.locator('.pertanyaan-page__question'))).toEqual([question]);
  await expect(row.locator('.pertanyaan-page__answer')).toHaveText('Ya, pukul 08.00 sampai 12.00.');
  // The shape is checked, not the value, since the date is that of the run. "Senin, 02 Maret 2026
  // 09:00" would pass; a one-digit day or an English day name would not.
  await expect(row.locator('.pertanyaan-page__date')).toHaveText(
    /^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/,
  );
  // The default build never loads the Firestore engine.
  expect(loadedScripts(patient).filter((path) => path.includes('firestore'))).toEqual([]);
});

test('staff with nothing waiting see the empty list; a patient never sees the badge', async ({
  browser,
  board,
}) => {
  const patient = await openHome(browser, board.baseUrl, 'Pasien');
  await expect(patient.getByText('Data QnA tidak tersedia')).toBeVisible();
  // Checked only once the patient's tab shows its text. On a screen still loading, a count of 0
  // would pass without proving anything.
  await expect(badge(patient)).toHaveCount(0);
  const staff = await openHome(browser, board.baseUrl, 'Petugas');
  await badge(staff).click();
  await expect(staff.getByText('Saat ini tidak ada pertanyaan')).toBeVisible();
  expect(await seriousViolations(staff)).toEqual([]);
});

test('an empty question is refused with "Field is required"; a closed form sends nothing', async ({
  browser,
  board,
}) => {
  const patient = await openHome(browser, board.baseUrl, 'Pasien');
  // Collects each request to the question address from here on, whatever its method. It stays
  // empty to the end only if the refused form and both ways of closing send nothing.
  const writes: string[] = [];
  patient.on('request', (request) => {
    if (request.url().endsWith('/board/questions')) writes.push(request.url());
  });
  await patient.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
  await patient.getByRole('button', { name: 'Ajukan pertanyaan', exact: true }).click();
  await expect(patient.getByRole('alert')).toHaveText('Field is required');
  await expect(askField(patient)).toBeVisible();
  await patient.getByRole('button', { name: 'Tutup' }).click();
  await expect(askField(patient)).toHaveCount(0);
  // A tap beside the card closes the form too, and sends nothing either.
  await patient.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
  await askField(patient).fill('Tidak jadi');
  // The position is measured from the top left corner of the form's full frame, so 8, 8 lands on
  // the backdrop and not on the card in the middle.
  await patient.locator('.custom-dialog-form').click({ position: { x: 8, y: 8 } });
  await expect(askField(patient)).toHaveCount(0);
  // No outcome dialog either: neither "Sukses" nor "Warning" may follow a form that was closed
  // unsent.
  await expect(patient.getByTestId('dialog-qna')).toHaveCount(0);
  expect(writes).toEqual([]);
});

/** Where the ask form's card, badge, close button and title are, in page pixels. */
function askFormLayout(page: Page) {
  // All four boxes are read in one call, so they belong to the same layout. The numbers are
  // relative to the viewport, which is also what page.mouse.click expects, so a caller can click
  // on them directly. A missing element throws with its selector instead of giving an empty box.
  return page.locator('.custom-dialog-form').evaluate((form) => {
    const box = (selector: string) => {
      const found = form.querySelector(selector);
      if (!found) throw new Error(`${selector} is not in the form`);
      const { left, right, top, bottom, width, height } = found.getBoundingClientRect();
      return { left, right, top, bottom, centreX: left + width / 2, centreY: top + height / 2 };
    };
    return {
      card: box('.custom-dialog-form__card'),
      badge: box('.custom-dialog-form__badge'),
      close: box('.custom-dialog-form__close'),
      title: box('.custom-dialog-form__title'),
    };
  });
}

// These tests never send a question and don't look at the list, so they use the `server` fixture
// and need no empty board of their own.
test.describe('the ask form', () => {
  // The phone, the phone with its keyboard up (a short view), and a large screen.
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 360, height: 300 },
    { width: 1920, height: 1080 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the badge sits on the card's top edge, the close button in its corner`, async ({
      browser,
      server,
    }) => {
      const patient = await openHome(browser, server.baseUrl, 'Pasien');
      // openHome creates its context at the phone size, so the size under test is set afterwards,
      // and before the form opens, so that the form is laid out for it.
      await patient.setViewportSize(viewport);
      await patient.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
      await expect(askField(patient)).toBeVisible();
      const { card, badge, close, title } = await askFormLayout(patient);
      // The badge is centred on the edge, half above and half below. With the card's top at 100
      // and a badge 60 high, the badge runs from 70 to 130 and its centre is 100. One pixel is
      // allowed for rounding.
      expect(Math.abs(badge.centreY - card.top)).toBeLessThanOrEqual(1);
      expect(Math.abs(badge.centreX - card.centreX)).toBeLessThanOrEqual(1);
      // Inside the card, within a few pixels of its top right corner, above the title.
      expect(close.right).toBeLessThanOrEqual(card.right);
      // Together with the line before, this keeps the gap between 0 and 12 pixels: for a card
      // ending at 340, the button may end anywhere from 328 to 340.
      expect(card.right - close.right).toBeLessThanOrEqual(12);
      expect(close.top).toBeGreaterThanOrEqual(card.top);
      expect(close.top - card.top).toBeLessThanOrEqual(12);
      expect(close.bottom).toBeLessThanOrEqual(title.top);
      expect(badge.bottom).toBeLessThanOrEqual(title.top);
      // Nothing starts above the screen; the rest is reached by scrolling.
      expect(badge.top).toBeGreaterThanOrEqual(0);
      const send = patient.getByRole('button', { name: 'Ajukan pertanyaan', exact: true });
      await send.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole button in view, not a part of it. In the view 300 pixels
      // high this shows that the form really scrolls to its end.
      await expect(send).toBeInViewport({ ratio: 1 });
    });
  }

  test('a tap on the badge keeps it open; a tap beside the card or its badge closes it', async ({
    browser,
    server,
  }) => {
    const patient = await openHome(browser, server.baseUrl, 'Pasien');
    // Opens the form and measures it afresh. The clicks below are raw coordinates, so they must
    // come from the form now on screen, not from an earlier opening.
    const open = async () => {
      await patient.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
      await expect(askField(patient)).toBeVisible();
      return askFormLayout(patient);
    };
    const { badge, card } = await open();
    // A mouse click at a point hits whatever lies on top there, which is the question here. A
    // click through a locator would first wait until the badge itself could take it.
    await patient.mouse.click(badge.centreX, badge.centreY);
    await expect(askField(patient)).toBeVisible();
    // Beside the badge, above the card: outside both, though inside the card's frame.
    await patient.mouse.click(card.left + 8, badge.top + 8);
    await expect(askField(patient)).toHaveCount(0);
    const again = await open();
    // Below the card this time: with its bottom edge at 500, the click lands at 508, on the
    // backdrop.
    await patient.mouse.click(again.card.centreX, again.card.bottom + 8);
    await expect(askField(patient)).toHaveCount(0);
  });
});

test.describe('with one question per hour', () => {
  // The `board` fixture hands boardEnv to the server it starts, so the limit holds for this group
  // only and the other tests keep the default.
  test.use({ boardEnv: { BOARD_QUESTIONS_PER_HOUR: '1' } });

  test('a failed send says "Warning", empties the tab and keeps the draft for the form', async ({
    browser,
    board,
  }) => {
    const patient = await openHome(browser, board.baseUrl, 'Pasien');
    // The first question uses up the hour's allowance, so the second is the one the server
    // refuses.
    await ask(patient, 'Pertanyaan pertama');
    await closeOutcome(patient, 'Sukses');

    // The line break shows that the draft is kept exactly as typed, since the form's value is
    // compared with this same string at the end.
    const draft = 'Apakah bisa\nbayar dengan BPJS?';
    await ask(patient, draft);
    await closeOutcome(patient, 'Warning');
    await expect(patient.getByTestId('pertanyaan-page')).toBeEmpty();

    // The tab shown again is a new screen, and its form offers the unsent text.
    await tab(patient, 'Daftar').click();
    await openQnaTab(patient);
    await expect(patient.getByText('Data QnA tidak tersedia')).toBeVisible();
    await patient.getByRole('button', { name: 'Ajukan Pertanyaan', exact: true }).click();
    await expect(askField(patient)).toHaveValue(draft);
  });
});

test('markup in a question and an answer stays text in the app and the console', async ({
  browser,
  board,
  request,
}) => {
  const markup = '<img src=x onerror=alert(1)>';
  const token = await request.post(`${board.baseUrl}/api/getToken`, {
    data: { username: '2580', password: 'mawardemo' },
  });
  // The question is posted straight to the board, so the stored text is known exactly. The date is
  // UTC in the board's own format: 2026-03-02T09:00:00.000Z is cut to 19 characters and its T
  // replaced, giving 2026-03-02 09:00:00.
  const created = await request.post(`${board.baseUrl}/board/questions`, {
    headers: { 'x-token': ((await token.json()) as { token: string }).token },
    // The board takes only dates near its own clock.
    data: {
      id: '42000',
      question: markup,
      date: new Date().toISOString().slice(0, 19).replace('T', ' '),
    },
  });
  expect(created.status()).toBe(201);

  const pages: Page[] = [];
  const alerts: string[] = [];
  const watch = (page: Page) => {
    pages.push(page);
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself. Without
    // the dismiss call an alert would block the page and the test would hang instead of reporting
    // it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    return page;
  };
  const staff = watch(await openHome(browser, board.baseUrl, 'Petugas'));
  await badge(staff).click();
  // Had the markup been parsed, the row would hold an image and its text content would be empty,
  // so this comparison fails in that case too.
  await expect.poll(() => rawTexts(staffRows(staff))).toEqual([markup]);

  const console = watch(await openConsole(browser, board.baseUrl));
  await answerInConsole(console, markup, '<b onmouseover=alert(2)>Ya</b>');

  const patient = watch(await openHome(browser, board.baseUrl, 'Pasien'));
  await expect(patient.locator('.pertanyaan-page__answer')).toHaveText(
    '<b onmouseover=alert(2)>Ya</b>',
  );
  await expect(patient.locator('.pertanyaan-page__question')).toHaveText(markup);
  for (const page of pages) {
    // Looks for the elements themselves, because the alert list can't tell the whole story: the
    // answer's handler would fire only with the pointer over it.
    await expect(page.locator('img[src="x"], b[onmouseover]')).toHaveCount(0);
  }
  expect(alerts).toEqual([]);
});

test('the staff list shows its error view and recovers on "Coba Lagi"; back returns home', async ({
  page,
  fakeServer,
}) => {
  const waiting = {
    id: '7000',
    question: 'Kapan hasil lab keluar?',
    answer: '',
    date: '2026-03-02 09:00:00',
  };
  // The route reads this flag at each request, so flipping it changes the next connection and
  // leaves streams already open untouched.
  let failing = false;
  let openStreams = 0;
  fakeServer.route('POST', '/api/getToken', (_req, res) =>
    sendJson(res, 200, { success: true, data: '', total: 0, message: 'ok', token: 'tok' }),
  );
  fakeServer.route('GET', '/board/unanswered', (_req, res) => {
    if (failing) {
      res.writeHead(500);
      res.end();
      return;
    }
    // The response is never ended, which keeps the event stream open; the blank line after the
    // data completes the event. The count goes up here and down when the connection closes, so it
    // is the number of live streams.
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.write(`data: ${JSON.stringify([waiting])}\n\n`);
    openStreams += 1;
    res.on('close', () => (openStreams -= 1));
  });
  await seedPreferences(page, { id: '2', nama: 'Petugas Demo', level: 'Petugas', pos: '1' });
  await skipSplash(page, fakeServer.baseUrl);
  await expectBadgeCount(page, 1);

  // Set after the badge has its stream and before the list asks for its own, so only the list
  // meets the error.
  failing = true;
  await badge(page).click();
  const admin = page.getByTestId('pertanyaan-admin-page');
  await expect(admin.getByText('Oops...terjadi kesalahan. Silahkan coba lagi')).toBeVisible();
  failing = false;
  await admin.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(staffRows(page)).toHaveText([waiting.question]);

  // The way back is the slide in reverse: the list leaves to the right, linearly, in 300 ms.
  // Animations are held still while the slide is read, then let go.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Returns plain data because animation objects can't leave the page. Other animations running at
  // the time are filtered out by the target's test id.
  const slide = () =>
    page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        const target = effect?.target;
        if (!(target instanceof HTMLElement) || target.dataset.testid !== 'pertanyaan-admin-page') {
          return [];
        }
        const timing = effect?.getComputedTiming();
        return [
          {
            duration: timing?.duration,
            easing: timing?.easing,
            transform: effect?.getKeyframes().map((frame) => frame.transform),
          },
        ];
      }),
    );
  // Polled because the slide starts some time after the click. At playback rate 0 it can't finish
  // before it is read.
  await expect
    .poll(slide)
    .toEqual([
      { duration: 300, easing: 'linear', transform: ['translateX(0px)', 'translateX(100%)'] },
    ]);
  // Needed before the next check: while held still, the slide would never end and the list would
  // never be hidden.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(admin).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expectBadgeCount(page, 1);
  // The list's stream ends with the screen; the badge keeps its own.
  await expect.poll(() => openStreams).toBe(1);
});

test("back from the list, the browser's or the phone's key, returns home; the key there leaves", async ({
  page,
  board,
}) => {
  const shell = await installNativeShell(page);
  await seedPreferences(page, { id: '2', nama: 'Petugas Demo', level: 'Petugas', pos: '1' });
  await skipSplash(page, board.baseUrl);
  const admin = page.getByTestId('pertanyaan-admin-page');
  const home = page.getByTestId('home-page');
  await expectBadgeCount(page, 0);

  await badge(page).click();
  await expect(admin.getByText('Saat ini tidak ada pertanyaan')).toBeVisible();
  await expect(home).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/pertanyaan');
  await page.goBack();
  // Count 0 asks for more than hidden: the list must be gone from the document.
  await expect(admin).toHaveCount(0);
  await expect(home).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // Forward again, and out with the phone's key this time.
  await page.goForward();
  await expect(admin.getByText('Saat ini tidak ada pertanyaan')).toBeVisible();
  await shell.pressBack();
  await expect(admin).toHaveCount(0);
  await expect(home).toBeVisible();
  // The first press is spent on leaving the list. Only the second, on the home screen, may reach
  // exitApp, and exactly once.
  expect(shell.calls.filter((c) => c.method === 'exitApp')).toEqual([]);

  await shell.pressBack();
  await expect.poll(() => shell.calls.filter((c) => c.method === 'exitApp').length).toBe(1);
});

test('a reload on the list starts the app again at the splash, and it comes back home', async ({
  page,
  board,
}) => {
  await seedPreferences(page, { id: '2', nama: 'Petugas Demo', level: 'Petugas', pos: '1' });
  await skipSplash(page, board.baseUrl);
  await badge(page).click();
  await expect(page.getByTestId('pertanyaan-admin-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/pertanyaan');

  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // The splash isn't skipped after the reload, so the home screen gets a longer wait.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('pertanyaan-admin-page')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
