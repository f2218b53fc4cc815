// index.html draws the splash before any script has run. The app's splash is drawn the same
// beneath it; once that one is on screen with its version, the static copy goes.

const STATIC_SPLASH_ID = 'splash-static';

export function removeStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Removes the static splash once the app's splash has been painted with its logo decoded, so
 * the frame without the static copy looks the same as the one before.
 */
export async function takeOverStaticSplash(logo: HTMLImageElement | null) {
  if (!document.getElementById(STATIC_SPLASH_ID)) return;
  await logo?.decode().catch(() => undefined);
  // A frame, so the app's splash has been painted under the static one.
  await nextFrame();
  removeStaticSplash();
}
