// Makes the built web app believe it runs inside the Android shell: Capacitor's bridge is
// replaced by a script that answers the plugin calls a test scripts and records them. The
// plugins without a native answer here (Preferences) fall back to their web versions, as in
// the real shell's tests of web code. The secure storage keeps its items on the test's side,
// where no script of the page reaches, and across reloads, as the keychain does.
import type { Page } from '@playwright/test';

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

export interface NativeShellOptions {
  /** The version App.getInfo reports. */
  version?: string;
  /** How long App.getInfo takes to answer. */
  getInfoDelayMs?: number;
  /** How long the orientation lock takes to answer, and whether it is refused. */
  lockDelayMs?: number;
  lockRefused?: boolean;
}

export interface NativeShell {
  /** Every plugin call so far, in order (kept across reloads). */
  calls: NativeCall[];
  /** Android's back key, as the App plugin delivers it while a listener is registered. */
  pressBack(): Promise<void>;
  /** What the secure storage holds, by the keys the app gave it. */
  secureItems(): Record<string, string>;
}

interface ShellConfig {
  version: string;
  getInfoDelayMs: number;
  lockDelayMs: number;
  lockRefused: boolean;
}

const HEADERS = [
  { name: 'App', methods: ['getInfo', 'exitApp', 'removeListener', 'removeAllListeners'] },
  { name: 'ScreenOrientation', methods: ['lock', 'unlock', 'orientation'] },
  { name: 'StatusBar', methods: ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'] },
  { name: 'Keyboard', methods: ['hide', 'show'] },
  {
    name: 'SecureStorage',
    methods: [
      'setSynchronizeKeychain',
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalClearItemsWithPrefix',
      'internalGetPrefixedKeys',
    ],
  },
];

// The plugin's own prefix, before the app's keys.
const SECURE_PREFIX = 'capacitor-storage_';

interface SecureCall {
  prefixedKey?: string;
  prefix?: string;
  data?: string;
}

export async function installNativeShell(
  page: Page,
  options: NativeShellOptions = {},
): Promise<NativeShell> {
  const calls: NativeCall[] = [];
  await page.exposeBinding('__nativeShellRecord', (_source, call: NativeCall) => {
    calls.push(call);
  });
  const secure = new Map<string, string>();
  await page.exposeBinding(
    '__nativeShellSecure',
    (_source, method: string, options: SecureCall) => {
      const key = options.prefixedKey ?? '';
      switch (method) {
        case 'internalGetItem':
          return { data: secure.get(key) ?? null };
        case 'internalSetItem':
          secure.set(key, options.data ?? '');
          return {};
        case 'internalRemoveItem':
          return { success: secure.delete(key) };
        case 'internalGetPrefixedKeys':
          return { keys: [...secure.keys()].filter((k) => k.startsWith(options.prefix ?? '')) };
        case 'internalClearItemsWithPrefix':
          for (const k of [...secure.keys()])
            if (k.startsWith(options.prefix ?? '')) secure.delete(k);
          return {};
        default:
          return {};
      }
    },
  );
  const config: ShellConfig = {
    version: options.version ?? '9.9.9',
    getInfoDelayMs: options.getInfoDelayMs ?? 0,
    lockDelayMs: options.lockDelayMs ?? 0,
    lockRefused: options.lockRefused ?? false,
  };
  await page.addInitScript(
    ({ config, headers }) => {
      type Callback = (data: unknown) => void;
      const w = window as unknown as Record<string, unknown>;
      const record = w.__nativeShellRecord as (call: unknown) => Promise<void>;
      const listeners: Record<string, Callback[]> = {};
      const later = <T>(ms: number, value: () => T) =>
        new Promise<T>((resolve, reject) =>
          setTimeout(() => {
            try {
              resolve(value());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          }, ms),
        );
      // A WebView's history starts at the app: going back from its first entry does nothing
      // (a test page has about:blank before it, which the app must not be able to reach).
      const go = History.prototype.go;
      History.prototype.go = function (this: History, delta?: number) {
        if ((delta ?? 0) < 0 && !webViewCanGoBack()) return;
        go.call(this, delta);
      };
      History.prototype.back = function (this: History) {
        this.go(-1);
      };
      const webViewCanGoBack = () =>
        (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack;
      w.__nativeShellListeners = listeners;
      w.__nativeShellCanGoBack = webViewCanGoBack;
      w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
      w.Capacitor = {
        PluginHeaders: headers.map((h) => ({
          name: h.name,
          methods: [
            ...h.methods.map((name) => ({ name, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
          ],
        })),
        nativePromise(plugin: string, method: string, options: unknown) {
          if (plugin === 'SecureStorage') {
            // Not recorded: the items are secrets, and the calls list is for the screens' plugins.
            const store = w.__nativeShellSecure as (m: string, o: unknown) => Promise<unknown>;
            return store(method, options);
          }
          void record({ plugin, method, options });
          if (plugin === 'App' && method === 'getInfo') {
            return later(config.getInfoDelayMs, () => ({
              name: 'Giliran Klinik Mawar',
              id: 'id.klinikmawar.giliran',
              build: '1',
              version: config.version,
            }));
          }
          if (plugin === 'ScreenOrientation' && method === 'lock') {
            return later(config.lockDelayMs, () => {
              void record({ plugin, method: 'lock settled', options: null });
              if (config.lockRefused) throw new Error('Orientation lock refused');
            });
          }
          return Promise.resolve({});
        },
        nativeCallback(plugin: string, method: string, options: unknown, callback: Callback) {
          void record({ plugin, method, options });
          const { eventName } = options as { eventName: string };
          (listeners[`${plugin}.${eventName}`] ??= []).push(callback);
          return `${plugin}.${eventName}.${listeners[`${plugin}.${eventName}`].length}`;
        },
      };
    },
    { config, headers: HEADERS },
  );

  return {
    calls,
    secureItems: () =>
      Object.fromEntries(
        [...secure].map(([key, value]) => [key.replace(SECURE_PREFIX, ''), value]),
      ),
    async pressBack() {
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const canGoBack = (w.__nativeShellCanGoBack as () => boolean)();
        const listeners = w.__nativeShellListeners as Record<string, ((d: unknown) => void)[]>;
        const appListeners = listeners['App.backButton'] ?? [];
        // What the App plugin does on a press while it has listeners.
        for (const listener of appListeners) listener({ canGoBack });
        if (appListeners.length > 0) document.dispatchEvent(new Event('backbutton'));
      });
    },
  };
}
