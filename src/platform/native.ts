// The one test every adapter makes: a plugin is used only inside a native shell that has it.
// On the web most plugins either lack an implementation or throw UNIMPLEMENTED, so the
// adapters fall back to the browser instead.
import { Capacitor } from '@capacitor/core';

export function hasNative(plugin: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);
}

/** Runs a platform call for its effect only; a refusal is reported, never thrown. */
export async function attempt(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    console.warn(`${what} failed`, error);
  }
}
