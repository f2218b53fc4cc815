import type { SyntheticEvent } from 'react';

/** The text a feedback view shows for its message; an absent one reads "null". */
export function messageText(message: string | null | undefined): string {
  return message ?? 'null';
}

/** What a spinner announces: its message, or a plain "loading" when there is none. */
export function spinnerLabel(message: string | null | undefined): string {
  return message ? message : 'Memuat';
}

/** For the dimmed overlays: a tap there reaches nothing beneath or around them. */
export function absorb(event: SyntheticEvent): void {
  event.stopPropagation();
}
