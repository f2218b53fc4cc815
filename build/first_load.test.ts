// The first load's scripts as read from a built page.
import { describe, expect, it } from 'vitest';
import { firstLoadScripts } from './first_load';

// Runs firstLoadScripts on one small page head per form of entry tag, checking the list's contents
// first and its leading item after.
describe('firstLoadScripts', () => {
  it.each([
    ['a module entry', '<script type="module" crossorigin src="/assets/index-a.js"></script>'],
    [
      'an entry started by start.js, with its preloads',
      '<script defer src="/start.js" data-entry="/assets/index-a.js" data-preload="/assets/app-e.js /assets/dom-f.js"></script>',
    ],
  ])('takes %s and the modulepreloads, nothing fetched later or not a module', (_what, entry) => {
    const html = `<head>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
      ${entry}
      <link rel="stylesheet" href="/assets/index-c.css">
      <link rel="prefetch" href="/assets/home-d.js">
      <script src="/legacy.js"></script>
    </head>`;
    // The second row's page yields index-a, vendor-b, app-e, dom-f: the vendor link is met before
    // the script, whose preloads are pushed after it.
    const preloaded = entry.includes('data-preload') ? ['assets/app-e.js', 'assets/dom-f.js'] : [];
    expect(firstLoadScripts(html).sort()).toEqual(
      ['assets/index-a.js', 'assets/vendor-b.js', ...preloaded].sort(),
    );
    // Sorting above hides the order, so the entry's place is checked apart.
    expect(firstLoadScripts(html)[0]).toBe('assets/index-a.js');
  });
});
