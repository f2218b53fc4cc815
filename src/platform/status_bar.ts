import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { attempt, hasNative } from './native';

/**
 * A transparent status bar with light icons, over the app's red screens. On the web the
 * page's theme colour stands in for it and this does nothing.
 */
export function styleStatusBarLight(): void {
  if (!hasNative('StatusBar')) return;
  void attempt('Status bar style', () => StatusBar.setStyle({ style: Style.Dark }));
  if (Capacitor.getPlatform() === 'android') {
    void attempt('Status bar overlay', () => StatusBar.setOverlaysWebView({ overlay: true }));
  }
}
