import { App } from '@capacitor/app';
import { hasNative } from './native';

/**
 * The app's version name: the native package's on a phone, package.json's (injected at build
 * time) on the web. Resolves only once the platform has answered; a failing native call falls
 * back to the build's version rather than leaving the splash waiting.
 */
export async function getAppVersion(): Promise<string> {
  if (!hasNative('App')) return __APP_VERSION__;
  try {
    return (await App.getInfo()).version;
  } catch (error) {
    console.warn('App.getInfo failed', error);
    return __APP_VERSION__;
  }
}
