// The slide: a page comes in from the right, linearly, in 300 ms, and leaves the same way
// backwards; the page beneath does not move.
//
// Two mechanisms can draw it, never both at once:
// - an animation of the page itself (slidePage), for ordinary pushes and backs;
// - a view transition (document.startViewTransition), when shared elements must glide
//   between the two pages (see slideLeftWithSharedElements). The stack then puts the new page
//   in place at once inside the view transition's update, and the CSS in
//   slide_left_transition.css draws the same slide on the captured pages, while every element
//   carrying a view-transition-name (such as logoHero) moves from its old place to its new one
//   above both.
import './slide_left_transition.css';

/** How a page comes in: sliding from the right, or in place at once. */
export type Arrival = 'slide' | 'at-once';

const SLIDE_LEFT_MS = 300;

const SLIDE_IN: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0px)' }];

/** Slides `page` in from the right, or out to the right. */
export function slidePage(page: Element, way: 'in' | 'out'): Animation {
  return page.animate(way === 'in' ? SLIDE_IN : [...SLIDE_IN].reverse(), {
    duration: SLIDE_LEFT_MS,
    easing: 'linear',
  });
}

// Marks the root element while our view transition runs, so its CSS applies to it alone.
const VIEW_TRANSITION_CLASS = 'slide-left-view-transition';

// A view transition holds the screen frozen until its update resolves; if the new page never
// turns up, let the transition go on anyway.
const RENDER_WAIT_CAP_MS = 1000;

function whenTrue(condition: () => boolean, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) {
      resolve();
      return;
    }
    // No frames are drawn (and no animation-frame callbacks run) during a view transition's
    // update, so watch the DOM.
    const observer = new MutationObserver(() => {
      if (condition()) finish();
    });
    const timer = setTimeout(finish, capMs);
    function finish() {
      observer.disconnect();
      clearTimeout(timer);
      // In a task of its own: the view transition then takes up the new page apart from the
      // render that produced it, two short tasks instead of one long one.
      setTimeout(resolve, 0);
    }
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Brings a page in with the slide while elements sharing a view-transition-name glide from
 * the old page to the new one. `navigate` receives 'slide' where the stack must draw the slide
 * (no View Transitions API: no shared-element animation either), or 'at-once' where it must
 * put the page in place at once. `isRendered` tells when the new page is in the DOM and the
 * old one gone: the view transition shows the new page live from then on.
 */
export function slideLeftWithSharedElements(
  navigate: (arrival: Arrival) => void,
  isRendered: () => boolean,
): void {
  if (!('startViewTransition' in document)) {
    navigate('slide');
    return;
  }
  const root = document.documentElement;
  root.classList.add(VIEW_TRANSITION_CLASS);
  const transition = document.startViewTransition(async () => {
    navigate('at-once');
    await whenTrue(isRendered, RENDER_WAIT_CAP_MS);
  });
  const done = () => root.classList.remove(VIEW_TRANSITION_CLASS);
  transition.finished.then(done, done);
}
