// The web app's service worker: registered once the first screen has painted, checked for a
// new version now and then, and switched to a new version only when the user asks for it.
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, type Observable } from 'rxjs';

const SCRIPT = '/sw.js';
const CHECK_EVERY_MS = 60 * 60 * 1000;

const waiting = new BehaviorSubject<boolean>(false);
let accept: (() => void) | null = null;
let registered = false;

/** True while a new version is installed and waits for the user's word. */
export const updateWaiting: Observable<boolean> = waiting;

/** Switches to the waiting version and reloads this page once it has taken over. */
export function acceptUpdate(): void {
  accept?.();
}

/** Registers the worker once per page; later calls do nothing. */
export function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  // A native shell serves the app from its own files; the dev server has no worker to serve.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  // After the first paint and the page's own loads, so the worker's downloads never delay them.
  const start = () => requestAnimationFrame(() => setTimeout(() => void register(), 0));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(SCRIPT, { scope: '/' });
  let reloadAsked = false;

  workbox.addEventListener('waiting', () => {
    accept = () => {
      reloadAsked = true;
      workbox.messageSkipWaiting();
    };
    waiting.next(true);
  });
  workbox.addEventListener('controlling', () => {
    if (reloadAsked) {
      window.location.reload();
      return;
    }
    // Another tab accepted the new version: this page still runs the old one and keeps its
    // prompt, which now only has to reload.
    if (waiting.value) accept = () => window.location.reload();
  });

  try {
    await workbox.register();
  } catch (error) {
    console.warn('Service worker registration failed', error);
    return;
  }

  const check = () => {
    workbox.update().catch((error: unknown) => console.warn('Update check failed', error));
  };
  window.addEventListener('online', check);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, CHECK_EVERY_MS);
}
