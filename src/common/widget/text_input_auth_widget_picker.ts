// What the date and option-sheet fields share: focusing the field closes the keyboard and
// opens its picker after a wait; closing the picker moves the focus to the next field.
import { useCallback, useEffect, useRef, useState } from 'react';
import { hideKeyboard } from '../../platform';
import type { FocusNode } from './text_input_auth_widget_focus';

export interface Picker {
  readonly open: boolean;
  /** For the field's focus event. */
  readonly onFocus: () => void;
  /** Asks the picker to close. */
  readonly dismiss: () => void;
  /** For the picker's will-present event. */
  readonly opening: (event: Event) => void;
  /** For the picker's will-dismiss event: the focus moves on at once, then `then` runs. */
  readonly closing: (event: Event, then?: () => void) => void;
  /** For the picker's did-dismiss event. */
  readonly closed: () => void;
}

export function usePicker(focus: FocusNode, waitMs: number): Picker {
  const [open, setOpen] = useState(false);
  // From the focus that opens the picker until it is gone: the overlay may hand the focus
  // back to the field as it goes, which must not open the picker again.
  const picking = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // A field torn down while it waits opens nothing.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return {
    open,
    onFocus: () => {
      if (picking.current) return;
      hideKeyboard();
      picking.current = true;
      later(waitMs, () => setOpen(true));
    },
    dismiss: () => setOpen(false),
    opening: (event) => trapFocus(event, true),
    // Not after the closing animation: the next field's own wait runs alongside it. A closing
    // overlay still holds the focus inside itself unless told otherwise.
    closing: (event, then) => {
      trapFocus(event, false);
      setOpen(false);
      later(0, () => {
        focus.nextFocus();
        then?.();
      });
    },
    closed: () => later(0, () => (picking.current = false)),
  };
}

// Ionic's own switch for an overlay's focus trap.
function trapFocus(event: Event, on: boolean): void {
  if (event.target instanceof Element) {
    event.target.classList.toggle('ion-disable-focus-trap', !on);
  }
}
