import { App } from '@capacitor/app';
import { attempt, hasNative } from './native';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Android's back key. The App plugin turns a press into Ionic's back-button chain only while
 * some listener is registered, so one is (it has nothing to do itself). Overlays and the
 * router handle a press first; this handler, the lowest in the chain, leaves the app when the
 * router has nowhere to go back to. Returns the undo.
 */
export function handleBackButton(canGoBack: () => boolean): () => void {
  if (!hasNative('App')) return () => undefined;

  const listener = App.addListener('backButton', () => undefined);
  const onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(-1, () => {
      if (!canGoBack()) void attempt('Exit', () => App.exitApp());
    });
  };
  document.addEventListener('ionBackButton', onBackButton);

  return () => {
    document.removeEventListener('ionBackButton', onBackButton);
    void attempt('Back-button listener removal', async () => (await listener).remove());
  };
}
