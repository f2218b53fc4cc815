// The counter a staff member last chose on this phone, so the desk comes back to it after a
// reload. Kept with its account: another account signing in on the phone starts without one.
import type { PreferenceStore } from './preference_store';

export const CHOSEN_COUNTER_KEY = 'loketPilihan';

export interface ChosenCounter {
  readonly id: string;
  readonly deskripsi: string;
}

export function rememberCounter(store: PreferenceStore, akun: string, counter: ChosenCounter) {
  store.setString(CHOSEN_COUNTER_KEY, JSON.stringify({ akun, ...counter }));
}

/** The account's remembered counter, or null. */
export function rememberedCounter(
  store: PreferenceStore,
  akun: string | null,
): ChosenCounter | null {
  const text = store.getString(CHOSEN_COUNTER_KEY);
  if (akun === null || text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { akun: owner, id, deskripsi } = value as Record<string, unknown>;
    if (owner !== akun || typeof id !== 'string' || typeof deskripsi !== 'string') return null;
    return { id, deskripsi };
  } catch {
    return null;
  }
}

export function forgetCounter(store: PreferenceStore): void {
  if (store.getString(CHOSEN_COUNTER_KEY) !== null) store.remove(CHOSEN_COUNTER_KEY);
}
