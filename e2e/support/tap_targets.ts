// What a finger can hit: every control on screen answers a tap anywhere within 22 px of its
// centre, up, down, left and right, so its hit area is at least 44 px in its smaller side.
import type { Page } from '@playwright/test';

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  'ion-button',
  'ion-back-button',
  'ion-item[button]',
  '[role="button"]',
  '[role="tab"]',
].join(', ');

/** The controls on screen, once it has settled, that a tap near them misses, by name and size. */
export async function smallTapTargets(page: Page): Promise<string[]> {
  // A page sliding in, an overlay opening or a tab scrolling into view has its controls on the
  // move: wait until they keep their places from one frame to the next.
  await page.evaluate(async (selector) => {
    const places = () =>
      JSON.stringify(
        Array.from(document.querySelectorAll(selector), (control) => {
          const { x, y, width, height } = control.getBoundingClientRect();
          return [x, y, width, height];
        }),
      );
    const frame = () => new Promise((next) => requestAnimationFrame(next));
    for (let before = places(), tries = 0; tries < 100; tries++) {
      await frame();
      await frame();
      const now = places();
      if (now === before) return;
      before = now;
    }
  }, CONTROLS);
  return page.evaluate(
    ({ selector, reach }) => {
      const found: string[] = [];
      const hits = (control: Element, x: number, y: number) => {
        // Beyond the screen nobody taps.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === control || control.contains(hit));
      };
      for (const control of Array.from(document.querySelectorAll(selector))) {
        if (!control.checkVisibility()) continue;
        // A control inside a control is the outer one's part.
        if (control.parentElement?.closest(selector)) continue;
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Covered by an overlay, or out of sight: not a target now.
        if (!hits(control, x, y) || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const around = [
          ['above', x, y - reach],
          ['below', x, y + reach],
          ['left', x - reach, y],
          ['right', x + reach, y],
        ] as const;
        const missed = around.filter(([, px, py]) => !hits(control, px, py));
        if (missed.length === 0) continue;
        const name =
          control.getAttribute('aria-label') ||
          control.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ||
          control.tagName.toLowerCase();
        // Where a tap near it lands instead, so a failure names what is in the way.
        const instead = missed.map(([side, px, py]) => {
          const hit = document.elementFromPoint(px, py);
          const what = hit ? `${hit.tagName.toLowerCase()}.${hit.classList[0] ?? ''}` : 'nothing';
          return `${side}: ${what}`;
        });
        found.push(
          `${name} (${Math.round(box.width)}×${Math.round(box.height)}) ${instead.join(', ')}`,
        );
      }
      return found;
    },
    { selector: CONTROLS, reach: 21.5 },
  );
}
