/*
 * Checks the start of the app: the splash layout and version, the timed hand-over to the gate, the
 * slide between the two, and the start-up calls made in the Android shell. Much of it is over too
 * quickly to assert from outside, so init scripts installed before navigation record animations
 * and timestamps on window, and the tests read them back once the screen has settled. The slide is
 * tested twice, through view transitions and through the page stack when that API is removed. The
 * last test fetches the web manifest and its icons directly.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openSplash, skipSplash, test } from './support/fixtures';
import { installNativeShell } from './support/native_shell';

/**
 * Read from package.json at run time, so the expected version follows the build and no test needs
 * editing when it is raised.
 */
const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** A browser without the View Transitions API, as the app must also work in. */
async function withoutViewTransitions(page: Page): Promise<void> {
  // Deleting the method from the prototype before the app's scripts run makes a feature test on
  // document find nothing, which sends the app down its fallback path.
  await page.addInitScript(() => {
    delete (Document.prototype as unknown as Record<string, unknown>).startViewTransition;
  });
}

/**
 * Records, in page time, when each selector's element first turns up in the DOM and when a
 * text first appears, from before the app's first script runs.
 */
async function recordMarks(page: Page, watched: Record<string, string>): Promise<void> {
  // The callback is serialised and run in the page, where it cannot see this function's variables,
  // so the watched map is handed over as an argument.
  await page.addInitScript((watched) => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const check = () => {
      for (const [name, what] of Object.entries(watched)) {
        // Only the first sighting counts; without this check each later DOM change would overwrite
        // the time with a newer one.
        if (name in marks) continue;
        // A value such as "text=Version" is searched for in the visible text after its
        // five-character prefix is cut off; any other value is a CSS selector. The body may not
        // exist yet when the first changes are reported, hence the fallback to an empty string.
        const found = what.startsWith('text=')
          ? (document.body?.innerText ?? '').includes(what.slice(5))
          : document.querySelector(what) !== null;
        if (found) marks[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, watched);
}

function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

test.describe('splash', () => {
  // The box takes 70% of the screen width and the logo the smaller of the box and its own 480: 360
  // wide gives 252 for both, 800 wide gives a box of 560 and a logo of 480.
  for (const { width, height, box, logo } of [
    // 70 blocks of 3.6: the logo (480 wide) is scaled down to its box.
    { width: 360, height: 640, box: 252, logo: 252 },
    // A box wider than the logo: the logo keeps its own size, never enlarged.
    { width: 800, height: 1280, box: 560, logo: 480 },
  ]) {
    test(`at ${width} wide the logo box is ${box} wide and the logo ${logo}`, async ({
      page,
      fakeServer,
    }) => {
      await page.setViewportSize({ width, height });
      await openSplash(page, fakeServer.baseUrl);

      const image = page.getByTestId('splash-page').getByRole('img', { name: 'Klinik Mawar' });
      // The image must have finished loading before it is measured, since its natural size decides
      // its width in the wide case.
      await expect(image).toHaveJSProperty('complete', true);
      const boxRect = await image.locator('..').boundingBox();
      const imageRect = await image.boundingBox();
      expect(boxRect).toMatchObject({ width: box, height });
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout sizes.
      expect(imageRect?.width).toBeCloseTo(logo, 0);
      // Centred on the screen.
      expect((imageRect?.x ?? 0) + (imageRect?.width ?? 0) / 2).toBeCloseTo(width / 2, 0);
      expect((imageRect?.y ?? 0) + (imageRect?.height ?? 0) / 2).toBeCloseTo(height / 2, 0);
    });
  }

  test('names the service and shows the version of the build, in light grey', async ({
    page,
    fakeServer,
  }) => {
    await openSplash(page, fakeServer.baseUrl);
    const lines = page.getByTestId('splash-page').locator('footer p');
    await expect(lines).toHaveText([
      'Layanan Antrian Online Klinik Mawar © 2026',
      `Version: ${packageVersion}`,
    ]);
    for (const line of await lines.all()) {
      await expect(line).toHaveCSS('color', 'rgb(189, 189, 189)');
    }
    await expect(page).toHaveTitle('Giliran Klinik Mawar');
  });

  test('hands over two seconds after the version appeared, not after the splash did', async ({
    page,
    fakeServer,
  }) => {
    // The native package answers a minute late: the two seconds must start from its answer.
    await installNativeShell(page, { version: '3.4.5', getInfoDelayMs: 60_000 });
    // The fake clock has to be in place before navigation so that the timers the app starts while
    // loading run on it.
    await page.clock.install();
    await page.goto(`${fakeServer.baseUrl}/`);
    const version = page.getByTestId('splash-version');
    const gate = page.getByTestId('session-page');
    // The build's version stands until the platform answers.
    await expect(version).toHaveText(`Version: ${packageVersion}`);
    // From here the page's clock moves only when told to.
    const now = await page.evaluate(() => Date.now());
    // Pausing one second ahead stays far below the minute the platform's answer takes, so the
    // build's version is still the one shown when time stops.
    await page.clock.pauseAt(now + 1000);

    await page.clock.runFor(60_000);
    await expect(version).toHaveText('Version: 3.4.5');
    // The hand-over is pinned to the millisecond: after 1999 ms the splash is still up and no gate
    // exists, and one more millisecond completes the 2000.
    await page.clock.runFor(1999);
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(gate).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(gate).toBeVisible();
  });

  // The splash must leave no history entry behind on either path, so one step back from the gate
  // reaches the blank page the browser started on.
  for (const viewTransitions of [true, false]) {
    test(`back on the gate leaves the app (view transitions: ${viewTransitions})`, async ({
      page,
      fakeServer,
    }) => {
      if (!viewTransitions) await withoutViewTransitions(page);
      await skipSplash(page, fakeServer.baseUrl);
      expect(new URL(page.url()).pathname).toBe('/');

      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }

  test('slides the gate in from the right over a still splash, the logo gliding', async ({
    page,
    fakeServer,
  }) => {
    await page.addInitScript(() => {
      const seen: { pseudo: string | null; name: string; duration: unknown; easing: string }[] = [];
      (window as unknown as { __slide: typeof seen }).__slide = seen;
      const start = Document.prototype.startViewTransition;
      // The wrapper calls the real method with the document as its receiver and returns the real
      // transition, so the app behaves as usual while being watched. The animations are read once
      // ready resolves, because the pseudo-elements they belong to do not exist before that.
      Document.prototype.startViewTransition = function (this: Document, update) {
        const transition = start.call(this, update);
        void transition.ready.then(() => {
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect;
            seen.push({
              pseudo: effect.pseudoElement,
              name: (animation as CSSAnimation).animationName ?? '',
              duration: effect.getTiming().duration,
              easing: effect.getComputedTiming().easing ?? '',
            });
          }
        });
        return transition;
      };
    });
    await openSplash(page, fakeServer.baseUrl);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The list is filled in a promise callback, which may run after the login page is already
    // visible, so the test polls until something has been recorded.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __slide: unknown[] }).__slide))
      .not.toEqual([]);
    const slide = await page.evaluate(
      () => (window as unknown as { __slide: { pseudo: string }[] }).__slide,
    );

    const on = (pseudo: string) => slide.filter((a) => a.pseudo === pseudo);
    expect(on('::view-transition-new(root)')).toEqual([
      {
        pseudo: '::view-transition-new(root)',
        name: 'slide-left-in',
        duration: 300,
        easing: 'linear',
      },
    ]);
    // The old root must have no animation at all: that is what keeps the splash still while the
    // gate moves over it.
    expect(on('::view-transition-old(root)')).toEqual([]);
    expect(on('::view-transition-group(logoHero)')).toMatchObject([
      { duration: 300, easing: 'linear' },
    ]);
  });

  test('without view transitions the page stack draws the same slide, and no logo glides', async ({
    page,
    fakeServer,
  }) => {
    await withoutViewTransitions(page);
    await page.addInitScript(() => {
      const seen: { target: string; transforms: string[]; duration: unknown; easing: string }[] =
        [];
      (window as unknown as { __slide: typeof seen }).__slide = seen;
      const known = new Set<Animation>();
      // The fallback's animations are found by sampling every 10 ms, often enough to meet a 300 ms
      // slide many times. The set of known animations makes each one count once, and the class
      // check leaves out anything that is not a whole page.
      setInterval(() => {
        for (const animation of document.getAnimations()) {
          const effect = animation.effect as KeyframeEffect;
          const target = effect.target as HTMLElement | null;
          if (known.has(animation) || !target?.classList.contains('ion-page')) continue;
          known.add(animation);
          seen.push({
            target: target.dataset.testid ?? '',
            transforms: effect.getKeyframes().map((k) => String(k.transform)),
            duration: effect.getTiming().duration,
            easing: effect.getComputedTiming().easing ?? '',
          });
        }
      }, 10);
    });
    await openSplash(page, fakeServer.baseUrl);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The splash leaving the DOM marks the end of the change, so a second moving page would have
    // been sampled by the time the list is read.
    await expect(page.getByTestId('splash-page')).toHaveCount(0);

    const slide = await page.evaluate(() => (window as unknown as { __slide: unknown[] }).__slide);
    // One moving page, the gate; nothing animates the splash beneath it.
    expect(slide).toEqual([
      {
        target: 'session-page',
        transforms: ['translateX(100%)', 'translateX(0px)'],
        duration: 300,
        easing: 'linear',
      },
    ]);
  });
});

test.describe('in the Android shell', () => {
  test('locks portrait, styles the status bar, and the back key on the gate exits', async ({
    page,
    fakeServer,
  }) => {
    const shell = await installNativeShell(page);
    await skipSplash(page, fakeServer.baseUrl);
    await expect(page.getByTestId('splash-page')).toHaveCount(0);

    // The filter runs over shell.calls at each use, so the same helper sees calls that arrive
    // later, as the poll on exitApp needs.
    const called = (plugin: string, method: string) =>
      shell.calls.filter((c) => c.plugin === plugin && c.method === method);
    expect(called('ScreenOrientation', 'lock')).toEqual([
      { plugin: 'ScreenOrientation', method: 'lock', options: { orientation: 'portrait' } },
    ]);
    expect(called('StatusBar', 'setStyle')[0]?.options).toEqual({ style: 'DARK' });
    // No exit may have been requested before the key is pressed; otherwise the single call
    // expected below would not prove that the key caused it.
    expect(called('App', 'exitApp')).toEqual([]);

    await shell.pressBack();
    await expect.poll(() => called('App', 'exitApp').length).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  for (const { refused } of [{ refused: false }, { refused: true }]) {
    test(`starts the frame only once the lock request has ${refused ? 'been refused' : 'succeeded'}`, async ({
      page,
      fakeServer,
    }) => {
      // The 800 ms delay holds the lock request open long enough that an app which did not wait
      // for it would put its frame into the DOM first.
      await installNativeShell(page, { lockDelayMs: 800, lockRefused: refused });
      await recordMarks(page, { app: 'ion-app' });
      await page.addInitScript(() => {
        const w = window as unknown as {
          __lockSettledAt?: number;
          Capacitor: { nativePromise: (...a: unknown[]) => Promise<unknown> };
        };
        const native = w.Capacitor.nativePromise;
        // This wraps the shell's bridge function, so the shell must be installed before this
        // script runs. The original promise is returned untouched, which lets the app see a
        // refusal for itself.
        w.Capacitor.nativePromise = (plugin, method, ...rest) => {
          const answer = native(plugin, method, ...rest);
          if (plugin === 'ScreenOrientation' && method === 'lock') {
            // The same handler serves success and refusal, so the time is recorded in both
            // variants and the side promise never rejects.
            const settled = () => (w.__lockSettledAt = performance.now());
            answer.then(settled, settled);
          }
          return answer;
        };
      });
      await openSplash(page, fakeServer.baseUrl);

      const at = await marks(page);
      const settledAt = await page.evaluate(
        () => (window as unknown as { __lockSettledAt: number }).__lockSettledAt,
      );
      // Both times come from performance.now in the same document and can be compared directly. If
      // the frame was never seen, the mark is undefined and the assertion fails as well.
      expect(at.app).toBeGreaterThanOrEqual(settledAt);
    });
  }
});

test('the web manifest asks for portrait and its icons load', async ({ page, fakeServer }) => {
  await page.goto(`${fakeServer.baseUrl}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest address is resolved against the page, and each icon's against the manifest, as a
  // browser does with relative addresses.
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({
    orientation: 'portrait',
    theme_color: '#A21717',
    background_color: '#A21717',
  });
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const icon of manifest.icons) {
    const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(reply.headers()['content-type']).toBe('image/png');
    // In a PNG the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first,
    // so the width sits at byte 16 and the height at byte 20. An icon declared as 192x192 must
    // hold 192 in both places.
    const png = await reply.body();
    // Width and height from the PNG header match the declared size.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});
