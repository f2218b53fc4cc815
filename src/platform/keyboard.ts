import { Keyboard } from '@capacitor/keyboard';
import { attempt, hasNative } from './native';

/** Closes the on-screen keyboard. In a browser, taking the focus off the field does that. */
export function hideKeyboard(): void {
  if (hasNative('Keyboard')) {
    void attempt('Keyboard hide', () => Keyboard.hide());
    return;
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
