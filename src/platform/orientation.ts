import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Capacitor } from '@capacitor/core';
import { attempt } from './native';

// A browser may leave the lock request pending (it only honours it in fullscreen); the app
// must not wait for it for ever.
const WEB_SETTLE_MS = 1000;

/**
 * Asks for portrait, upright or upside down ("portrait" allows both). Resolves once the
 * platform has answered either way; never rejects. On the web the manifest's orientation
 * does the real work and the lock is a best effort.
 */
export async function lockPortrait(): Promise<void> {
  const request = attempt('Orientation lock', () =>
    ScreenOrientation.lock({ orientation: 'portrait' }),
  );
  if (Capacitor.isNativePlatform()) return request;
  await Promise.race([request, new Promise<void>((done) => setTimeout(done, WEB_SETTLE_MS))]);
}
