/*
 * Runs PageStack with no DOM and no real browser history: an in-memory history goes into the
 * constructor, and its entries are compared with the stack's snapshot. A navigation that slides
 * leaves a motion in the snapshot, and no animation ends it here, so a test settles it by hand
 * before reading the final pages. Moving the fake history does not notify the stack either;
 * followHistory is called directly, in place of a popstate event.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type StackHistory } from './app_stack';

/** A history of paths, as the browser keeps it: entries, and where it stands. */
function fakeHistory(start: string) {
  const entries = [start];
  let at = 0;
  const history: StackHistory = {
    push(path) {
      // Entries after the current one are dropped, as pushState does: with ['/', '/a'] and at 0,
      // pushing '/b' leaves ['/', '/b'] and at 1.
      entries.splice(at + 1, Infinity, path);
      at += 1;
    },
    replace(path) {
      entries[at] = path;
    },
    back() {
      if (at > 0) at -= 1;
    },
    path: () => entries[at] ?? '',
  };
  return {
    history,
    entries,
    forward() {
      if (at < entries.length - 1) at += 1;
    },
  };
}

function setUp() {
  const browser = fakeHistory('/index.html');
  const stack = new PageStack('/index.html', browser.history);
  const paths = () => stack.snapshot().pages.map((page) => page.path);
  // The motion is read afresh on each call because PageStack.settle compares by identity; with
  // nothing moving this does nothing.
  const settle = () => {
    const { moving } = stack.snapshot();
    if (moving) stack.settle(moving);
  };
  return { browser, stack, paths, settle };
}

describe('PageStack', () => {
  it('hands over from the splash in place: one entry, nothing to go back to', () => {
    const { browser, stack, paths, settle } = setUp();
    stack.replaceAll('/', 'slide');
    // The splash stays beneath while the gate slides in.
    expect(paths()).toEqual(['/index.html', '/']);
    expect(stack.snapshot().moving?.way).toBe('in');
    settle();
    expect(paths()).toEqual(['/']);
    expect(browser.entries).toEqual(['/']);
    expect(stack.canGoBack()).toBe(false);

    stack.replaceAll('/index.html', 'at-once');
    expect(stack.snapshot()).toMatchObject({ pages: [{ path: '/index.html' }], moving: null });
  });

  it('pushes with an entry of its own and goes back through the history', () => {
    const { browser, stack, paths, settle } = setUp();
    stack.replaceAll('/', 'at-once');
    stack.push('/pertanyaan');
    settle();
    expect(browser.entries).toEqual(['/', '/pertanyaan']);
    expect(stack.canGoBack()).toBe(true);

    // back() only moves the history; the stack follows it as it follows the browser's back.
    stack.back();
    expect(paths()).toEqual(['/', '/pertanyaan']);
    stack.followHistory();
    expect(stack.snapshot().moving).toMatchObject({ way: 'out' });
    // The leaving page is still in pages, but canGoBack counts the motion's then, which holds just
    // '/', so 1 > 1 is false.
    expect(stack.canGoBack()).toBe(false);
    settle();
    expect(paths()).toEqual(['/']);

    // Forward again brings the page back in.
    browser.forward();
    // The stack holds only '/' by now, so '/pertanyaan' is not the page beneath the top and
    // followHistory treats it as an arrival, under a new key.
    stack.followHistory();
    settle();
    expect(paths()).toEqual(['/', '/pertanyaan']);
  });

  it('ignores a history move to where it already is', () => {
    const { stack, settle } = setUp();
    stack.replaceAll('/', 'at-once');
    stack.push('/pertanyaan');
    settle();
    const before = stack.snapshot();
    stack.followHistory();
    // Identity matters: a new state object, even an equal one, would mean the listeners had been
    // called for nothing.
    expect(stack.snapshot()).toBe(before);
  });

  it('settles a motion only while no later navigation has replaced it', () => {
    const { stack, paths } = setUp();
    stack.replaceAll('/', 'at-once');
    stack.push('/pertanyaan');
    const first = stack.snapshot().moving;
    stack.push('/other');
    if (first) stack.settle(first);
    // The second slide is still under way, over both pages.
    expect(stack.snapshot().moving).toMatchObject({ way: 'in' });
    expect(paths()).toEqual(['/', '/pertanyaan', '/other']);
  });

  it.each([
    ['goes back where it can', true, false],
    ['passes the key on where it cannot', false, true],
  ])("Android's back key %s", (_what, pushed, passedOn) => {
    const { browser, stack, settle } = setUp();
    stack.replaceAll('/', 'at-once');
    if (pushed) {
      stack.push('/pertanyaan');
      settle();
    }
    let handler: ((next: () => void) => void) | undefined;
    let priority: number | undefined;
    stack.onBackButton(
      new CustomEvent('ionBackButton', {
        detail: {
          register(p: number, h: (next: () => void) => void) {
            priority = p;
            handler = h;
          },
        },
      }),
    );
    let next = false;
    handler?.(() => (next = true));
    expect(priority).toBe(0);
    expect(next).toBe(passedOn);
    // With a page pushed, the handler's back moves the fake history from 1 to 0; without one it
    // never left '/'.
    expect(browser.history.path()).toBe('/');
  });
});
