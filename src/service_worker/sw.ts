// The app's service worker. Everything the build emits is precached, so the app starts without
// a network; the page itself is asked of the network first, so a reload online always sees the
// newest build. Requests to the API and the question board are never touched: the app decides
// what to keep of those.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const SHELL = 'index.html';
// A waiting room's data can stall rather than fail; past this the stored page is shown.
const NAVIGATION_TIMEOUT_MS = 4000;
// Pages of their own on this origin: the operator console and the waiting-room display.
const NOT_THE_APP = [/^\/api(\/|$)/, /^\/board(\/|$)/, /^\/display(\/|$)/, /^\/admin(\/|$)/];

async function pageFromNetworkOrShell(request: Request): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), NAVIGATION_TIMEOUT_MS);
  });
  try {
    const fresh = await Promise.race([fetch(request), stalled]);
    if (fresh) return fresh;
  } catch {
    // No network: the shell of the build this worker holds, whose chunks are precached with it.
  } finally {
    clearTimeout(timer);
  }
  return (await matchPrecache(SHELL)) ?? Response.error();
}

// Registered before the precache's own route, which would answer navigations from the cache.
registerRoute(
  new NavigationRoute(({ request }) => pageFromNetworkOrShell(request), { denylist: NOT_THE_APP }),
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The first worker takes the open page at once, so a later version's takeover reaches it too.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A new version waits until the user accepts it in the app.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

// A tap on a call's notification brings the app's window forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
