// The browser's Back closes the overlay on top (a sheet, a dialog, a calendar, the menu), as
// the phone's back key does, instead of leaving the page under it. Each overlay presented gets
// a history entry of its own at the same address; Back pops it and the overlay closes. An
// overlay closed otherwise takes its entry back off, so the next Back goes where it would have.
const PRESENTED = ['ionModalWillPresent', 'ionPopoverWillPresent'];
const DISMISSED = ['ionModalDidDismiss', 'ionPopoverDidDismiss'];

interface Overlay extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** How many overlay entries the history stands above the page's own, by the entry's state. */
function depthOf(state: unknown): number {
  const depth = (state as { overlays?: unknown } | null)?.overlays;
  return typeof depth === 'number' ? depth : 0;
}

/** Starts following the overlays and the history; returns the undo. */
export function closeOverlaysOnBack(): () => void {
  // The overlays presented, the latest last.
  const open: Overlay[] = [];

  const presented = (event: Event) => {
    const overlay = event.target as Overlay;
    if (open.includes(overlay)) return;
    open.push(overlay);
    window.history.pushState({ overlays: open.length }, '');
  };

  const dismissed = (event: Event) => {
    const at = open.indexOf(event.target as Overlay);
    if (at < 0) return;
    open.splice(at, 1);
    // Closed by Back, the history already stands where it belongs.
    if (depthOf(window.history.state) > open.length) window.history.back();
  };

  const followHistory = (event: PopStateEvent) => {
    // Only a step back past an open overlay's entry is ours: the page's own steps and the
    // undo of a closed overlay's entry leave the overlays as they are.
    const depth = depthOf(event.state);
    for (const overlay of open.slice(depth).reverse()) void overlay.dismiss(undefined, 'back');
  };

  for (const type of PRESENTED) document.addEventListener(type, presented);
  for (const type of DISMISSED) document.addEventListener(type, dismissed);
  window.addEventListener('popstate', followHistory);
  return () => {
    for (const type of PRESENTED) document.removeEventListener(type, presented);
    for (const type of DISMISSED) document.removeEventListener(type, dismissed);
    window.removeEventListener('popstate', followHistory);
  };
}
