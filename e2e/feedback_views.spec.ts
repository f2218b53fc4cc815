/*
 * Checks the app's loading, error and dialog views in two settings. On the home and login screens
 * the views come up through real use, mostly with a fake server whose token reply each test
 * decides. On a preview server they stand alone, with the view and its message chosen by URL and
 * the button presses counted in an `actions` element. Geometry is read from the browser as plain
 * numbers, so a test can tell a rendered line break from a mere character and can tap what an
 * overlay covers.
 */
import type { Locator, Page } from '@playwright/test';
import { sendJson } from './support/fake_server';
import { expect, seedPreferences, skipSplash, test as base } from './support/fixtures';
import { startPreviewServer, type PreviewServer } from './support/preview_server';

/**
 * The second type parameter holds the worker-scoped fixtures, so one preview server serves all the
 * tests of a worker. A test must therefore leave nothing behind on it that another could notice;
 * what they differ in goes into the URL.
 */
const test = base.extend<object, { preview: PreviewServer }>({
  preview: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from it
    async ({}, use) => {
      const preview = await startPreviewServer();
      await use(preview);
      // `use` settles only when the worker is done with the fixture, so the server is stopped
      // after the last test that needs it.
      await preview.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Compared with `innerText`, which reflects the rendering: the line feed has to show as a line
 * break. A text matcher that folds white space would accept a plain space here.
 */
const peerFailure = 'Error peer:\nTerjadi kesalahan...Coba beberapa saat lagi';

/** The boxes of the lines of a text element's first text node, split at its line feed. */
function lineBoxes(text: Locator) {
  // The callback runs in the browser and its result is serialised, so it returns bare numbers, not
  // DOM objects. It needs a first child that is a text node with a line feed in it; without one
  // `cut` is -1 and the range cannot be set.
  return text.evaluate((element) => {
    const node = element.firstChild as Text;
    const cut = node.data.indexOf('\n');
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      // Only the first rectangle counts, so a range that wraps would be measured by its first line
      // alone.
      const r = range.getClientRects()[0];
      return { top: r.top, bottom: r.bottom, centre: r.left + r.width / 2 };
    };
    const own = element.getBoundingClientRect();
    // For `peerFailure` the line feed is at index 11: the first box covers 0 to 11, "Error peer:",
    // and the second 12 to 19, "Terjadi". Seven characters of the second line are enough to place
    // it and too few to wrap.
    return {
      first: box(0, cut),
      second: box(cut + 1, cut + 8),
      centre: own.left + own.width / 2,
    };
  });
}

/** Taps the page where `target` is, whatever covers it. */
async function tapWhere(page: Page, target: Locator): Promise<void> {
  // The box is in viewport coordinates, which the mouse takes as they are. A click on the locator
  // would instead wait until the target itself can receive it, and under an overlay that never
  // happens.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('on the home screen', () => {
  test('a reply that is not readable JSON shows the text for a failure the app cannot classify', async ({
    page,
    fakeServer,
  }) => {
    // Status and content type are those of a good reply, so only reading the body can fail.
    fakeServer.route('POST', '/api/getToken', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"success":tru');
    });
    // A stored session makes the app open the home screen, where the token is requested, without a
    // login.
    await seedPreferences(page, { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'A' });
    await skipSplash(page, fakeServer.baseUrl);
    const message = page.getByTestId('server-error-widget').getByText('Error peer:');
    await expect(message).toHaveJSProperty('innerText', peerFailure);
  });

  test('a failed token request shows the server error; "Coba Lagi" asks again per press', async ({
    page,
    fakeServer,
  }) => {
    // Does nothing until a request is being held; the route then puts the function here that
    // answers that very request.
    let release: () => void = () => undefined;
    // The route reads this at each request, so a test changes the next reply by setting it before
    // the press.
    let answer: 'cut' | 'wait' = 'cut';
    fakeServer.route('POST', '/api/getToken', (_req, res) => {
      if (answer === 'wait') {
        release = () => sendJson(res, 200, { success: true, token: 'fresh', message: 'ok' });
        return;
      }
      // The connection drops in the middle of the reply.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
      res.socket?.destroy();
    });
    // The listener is attached before the app opens, so the first token request is counted too.
    let calls = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/getToken') calls += 1;
    });
    await seedPreferences(page, { id: '1', nama: 'Pasien Demo', level: 'Pasien', pos: 'A' });
    await skipSplash(page, fakeServer.baseUrl);

    const view = page.getByTestId('server-error-widget');
    const message = view.getByText('Error peer:');
    await expect(message).toHaveJSProperty('innerText', peerFailure);
    const lines = await lineBoxes(message);
    // The second line starts at or below the end of the first, so the text really stands on two
    // lines.
    expect(lines.second.top).toBeGreaterThanOrEqual(lines.first.bottom);
    // With 0 digits `toBeCloseTo` allows a difference under half a pixel.
    expect(lines.first.centre).toBeCloseTo(lines.centre, 0);
    // 360 × 640: 5 horizontal blocks of type, a picture box of 30 vertical blocks, a button
    // of 40 horizontal blocks.
    await expect(message).toHaveCSS('font-size', '18px');
    await expect(message).toHaveCSS('color', 'rgb(189, 189, 189)');
    const picture = view.locator('img');
    await expect(picture).toHaveAttribute('alt', '');
    // A block is a hundredth of the screen: 640 / 100 × 30 = 192 high here. Across, 360 / 100 × 5
    // = 18 gives the type size and 360 / 100 × 40 = 144 the button's width below.
    expect((await picture.locator('..').boundingBox())?.height).toBe(192);
    const retry = view.getByRole('button', { name: 'Coba Lagi' });
    expect(await retry.boundingBox()).toMatchObject({ width: 144, height: 40 });

    // Still one request after all these checks: the view does not retry without a press.
    expect(calls).toBe(1);
    await retry.click();
    await expect.poll(() => calls).toBe(2);
    await expect(view.getByText('Error peer:')).toBeVisible();

    // Set before the press, because the route decides when the request reaches it.
    answer = 'wait';
    await view.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => calls).toBe(3);
    const loading = page.getByTestId('loading-widget');
    await expect(loading.getByRole('progressbar', { name: 'Memuat Token...' })).toBeVisible();
    await expect(loading.getByText('Memuat Token...')).toBeVisible();
    expect(await loading.locator('.loading-card').boundingBox()).toMatchObject({
      width: 120,
      height: 120,
    });

    // The held third request is answered only now, so the loading view had to stay up through the
    // checks above.
    release();
    await expect(page.getByTestId('patient-view')).toBeAttached();
    await expect(page.getByTestId('server-error-widget')).toHaveCount(0);
  });
});

test.describe('on the login screen', () => {
  test('a refused login shows the message dialog, which takes every tap until "Tutup"', async ({
    page,
    server,
  }) => {
    await skipSplash(page, server.baseUrl);
    await page.getByLabel('Email Address').fill('pasien@mawar.test');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    const register = page.getByRole('button', { name: 'REGISTER' });
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');
    // The dialog element is itself the dimmed area and fills the whole 360 × 640 screen, which is
    // why no tap gets past it.
    expect(await dialog.boundingBox()).toMatchObject({ x: 0, y: 0, width: 360, height: 640 });
    const title = dialog.getByRole('heading', { name: 'Warning' });
    await expect(title).toHaveCSS('font-size', '18px');
    await expect(title).toHaveCSS('font-weight', '600');
    await expect(title).toHaveCSS('text-align', 'left');

    // REGISTER beneath the dimmed area would switch to the registration form.
    await tapWhere(page, register);
    // This text belongs to the login form; still seeing it means that the tap did not reach
    // REGISTER.
    await expect(page.getByText('Lupa password?')).toBeVisible();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(dialog).toHaveCount(0);
    // The form stayed in place beneath the dialog, so what was typed is still there.
    await expect(page.getByLabel('Email Address')).toHaveValue('pasien@mawar.test');
  });

  test('a login waiting for its token shows the waiting dialog over the form', async ({
    page,
    fakeServer,
  }) => {
    // The token never comes: the waiting dialog stays.
    fakeServer.route('POST', '/api/getToken', () => undefined);
    await skipSplash(page, fakeServer.baseUrl);
    await page.getByLabel('Email Address').fill('pasien@mawar.test');
    await page.getByLabel('Password', { exact: true }).fill('pasien123');
    const register = page.getByRole('button', { name: 'REGISTER' });
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const waiting = page.getByTestId('dialog-loading-widget');
    const spinner = waiting.getByRole('progressbar', { name: 'Memuat Token...' });
    await expect(spinner).toBeVisible();
    expect(await spinner.boundingBox()).toMatchObject({ width: 28, height: 28 });
    await expect(waiting).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');

    // The same check as for the message dialog: the waiting one must also keep taps from the form,
    // or the user could leave it in the middle of a login.
    await tapWhere(page, register);
    await expect(page.getByText('Lupa password?')).toBeVisible();
    await expect(waiting).toBeVisible();
  });
});

test.describe('the feedback views alone', () => {
  for (const view of ['error-response', 'server-error']) {
    test(`${view}: "Coba Lagi" is 144 wide and runs the retry once per press`, async ({
      page,
      preview,
    }) => {
      await page.goto(preview.feedbackUrl(view, { message: 'Gagal' }));
      const retry = page.getByRole('button', { name: 'Coba Lagi' });
      expect((await retry.boundingBox())?.width).toBe(144);

      // A double click is two presses and must give 2; the single click after it makes 3. A retry
      // that swallowed or doubled a press would show in the count.
      await retry.dblclick();
      await expect(page.getByTestId('actions')).toHaveText('2');
      await retry.click();
      await expect(page.getByTestId('actions')).toHaveText('3');
    });
  }

  test('the panel error button has stadium ends, the server error button slight corners', async ({
    page,
    preview,
  }) => {
    for (const [view, radius] of [
      ['error-response', '999px'],
      ['server-error', '4px'],
    ]) {
      await page.goto(preview.feedbackUrl(view, { message: 'Gagal' }));
      // An Ionic button draws its shape on an inner element of its shadow root, so the radius is
      // read there; a button without that part is measured itself.
      const native = page
        .getByRole('button', { name: 'Coba Lagi' })
        .evaluate(
          (button) =>
            getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button)
              .borderRadius,
        );
      expect(await native).toBe(radius);
    }
  });

  for (const view of [
    'loading',
    'loading-response',
    'error-response',
    'server-error',
    'dialog',
    'dialog-loading',
  ]) {
    test(`${view} shows an absent message as "null"`, async ({ page, preview }) => {
      await page.goto(preview.feedbackUrl(view, { absent: '' }));
      await expect(page.getByText('null', { exact: true })).toBeVisible();
    });
  }

  for (const { view, size } of [
    { view: 'loading', size: 52 },
    { view: 'loading-response', size: 42 },
    { view: 'dialog-loading', size: 28 },
  ]) {
    test(`${view}: a ${size} hourglass turning once every 1200 ms, labelled`, async ({
      page,
      preview,
    }) => {
      await page.goto(preview.feedbackUrl(view, { absent: '' }));
      // The name is matched as a substring, so a label that goes on after "Memuat" is found as
      // well.
      const spinner = page.getByRole('progressbar', { name: 'Memuat' });
      expect(await spinner.boundingBox()).toMatchObject({ width: size, height: size });
      // `subtree` also finds the animation when it runs on an element inside the spinner.
      const cycles = await spinner.evaluate((element) =>
        element.getAnimations({ subtree: true }).map((animation) => {
          const timing = (animation.effect as KeyframeEffect).getComputedTiming();
          return { duration: timing.duration, iterations: timing.iterations };
        }),
      );
      // Without this an hourglass that stands still would pass, since the loop below would have
      // nothing to check.
      expect(cycles.length).toBeGreaterThan(0);
      for (const cycle of cycles) expect(cycle).toEqual({ duration: 1200, iterations: Infinity });
      await expect(spinner.locator('svg')).toHaveAttribute('aria-hidden', 'true');
    });
  }

  test('a long dialog message wraps, centred, with "Tutup" at the right end below it', async ({
    page,
    preview,
  }) => {
    // 46 characters four times, less the trailing space, make 183: too long for one line on a
    // screen 360 wide.
    const long = 'Akun dengan alamat email ini belum terdaftar. '.repeat(4).trim();
    await page.goto(preview.feedbackUrl('dialog', { message: long }));
    const dialog = page.getByRole('alertdialog', { name: 'Warning' });
    const card = dialog.locator('.dialog-card');
    const message = dialog.getByText(long);
    const close = dialog.getByRole('button', { name: 'Tutup' });
    await expect(message).toHaveCSS('text-align', 'center');

    const [cardBox, messageBox, closeBox] = await Promise.all(
      [card, message, close].map(
        async (l) => (await l.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 },
      ),
    );
    expect(cardBox.width).toBeLessThan(360);
    expect(messageBox.width).toBeLessThanOrEqual(cardBox.width);
    // A range over the text yields a rectangle per line piece. Pieces of one line share their top,
    // so the number of different rounded tops is the number of lines.
    const lines = await message.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBeGreaterThan(2);
    expect(closeBox.y).toBeGreaterThanOrEqual(messageBox.y + messageBox.height);
    // The right end of the card, inside its padding.
    expect(cardBox.x + cardBox.width - (closeBox.x + closeBox.width)).toBeLessThanOrEqual(24);

    await close.click();
    await expect(page.getByTestId('actions')).toHaveText('1');
  });
});
