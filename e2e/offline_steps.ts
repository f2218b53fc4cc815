// Steps of the offline tests: the worker's readiness, a reload past the splash, and what a
// floating notice covers.
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';

export const session = { id: 'b7c1e0a4d2f94c55a0e3', nama: 'Ani', level: 'Pasien', pos: 'null' };
export const ticket = {
  noAntrian: 'U-007',
  ruangan: 'Poli Umum',
  caraBayar: 'BPJS',
  tanggal: '2020-10-05',
};

/** Waits until the worker is active: by then everything it keeps has been stored. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Tells the page's document that the network is gone. Some Chromium versions fail a context's
 * requests offline but start each new document with `navigator.onLine` true, so a page loaded
 * offline would not know it, as a phone without a network does.
 */
async function reportOffline(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.overrideNetworkState', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Reloads the page with the network gone and returns once the gate is on screen, jumping over
 * the splash.
 */
export async function reloadPastSplash(page: Page): Promise<void> {
  const reply = await page.reload();
  // Offline, the page can only have come from the worker, never from the browser's error page.
  expect(reply?.fromServiceWorker()).toBe(true);
  await reportOffline(page);
  await expect(page.getByTestId('splash-page')).toContainText(/Version: \S+/);
  await page.clock.fastForward(2000);
  await expect(page.getByTestId('session-page')).toBeVisible();
}

/** The visible buttons that the element with `testId` overlaps, by their names. */
export async function buttonsUnder(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const banner = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    if (!banner) throw new Error(`${id} is not on screen`);
    const buttons = Array.from(
      document.querySelectorAll('button, ion-button, a[href], [role="button"]'),
    );
    return buttons
      .filter((button) => {
        const box = button.getBoundingClientRect();
        const visible = box.width > 0 && box.height > 0 && button.checkVisibility();
        return (
          visible &&
          box.left < banner.right &&
          banner.left < box.right &&
          box.top < banner.bottom &&
          banner.top < box.bottom
        );
      })
      .map((button) => button.textContent?.trim() || button.getAttribute('aria-label') || '?');
  }, testId);
}
