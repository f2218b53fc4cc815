// The one accessibility check of the browser tests: axe's serious and critical findings, one
// line per offending node.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Ionic's calendar marks its chosen day button aria-selected, which a button may not carry.
 * That markup lives inside the component's own shadow tree, out of our reach, so that one
 * finding is set aside; every other node of the same rule still counts.
 */
function isIonicDaySelection(id: string, target: unknown[]): boolean {
  // A node inside a shadow tree is named by its path: [host, selector inside it].
  const path = target[0];
  return id === 'aria-allowed-attr' && Array.isArray(path) && path[0] === 'ion-datetime';
}

/** The findings on the whole page, or only inside the elements that `within` selects. */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  const results = await (within ? axe.include(within) : axe).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !isIonicDaySelection(v.id, n.target))
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}
