// What a request to the clinic server carries to say who is asking. On the page's own origin
// that is the browser's HttpOnly cookie, which no script here can read. On another site and in
// the native shells no such cookie reaches the server, so it hands the credential out in a
// reply header instead: it is kept here, in the platform's secure storage on a phone (a page
// in a browser has only localStorage), and sent back in a request header, event streams too.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { settings } from '../settings';

export interface CredentialKind {
  /** The header the server hands it out in and reads it from. */
  readonly header: string;
  /** Forgotten when its holder signs out. */
  readonly endsWithSession: boolean;
}

export const SESSION_CREDENTIAL: CredentialKind = { header: 'x-sesi', endsWithSession: true };
/** Says the phone signed in before, so strangers' failed logins never lock it out. */
export const DEVICE_CREDENTIAL: CredentialKind = { header: 'x-perangkat', endsWithSession: false };

/** Every credential the clinic server hands out. */
const KINDS: readonly CredentialKind[] = [SESSION_CREDENTIAL, DEVICE_CREDENTIAL];

/** Where held credentials persist between starts. */
export interface CredentialBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const KEY_PREFIX = 'mawar.';

const secureBackend: CredentialBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

const pageBackend: CredentialBackend = {
  get: (key) => Promise.resolve(localStorage.getItem(KEY_PREFIX + key)),
  set: (key, value) => Promise.resolve(localStorage.setItem(KEY_PREFIX + key, value)),
  remove: (key) => Promise.resolve(localStorage.removeItem(KEY_PREFIX + key)),
};

function platformBackend(): CredentialBackend {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SecureStorage')) {
    return pageBackend;
  }
  // Never in a backup that another phone could restore, never synced to other devices.
  void SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return secureBackend;
}

/** True when `baseUrl` (empty: the page's own) is the origin of the page itself. */
export function isPageOrigin(baseUrl: string, pageOrigin: string | undefined): boolean {
  if (baseUrl === '') return true;
  return pageOrigin !== undefined && new URL(baseUrl).origin === pageOrigin;
}

let shared: ClinicCredentials | null = null;

export class ClinicCredentials {
  private held: Promise<Map<string, string>> | null = null;
  private pending: Promise<void> = Promise.resolve();

  /**
   * `cookies`: the clinic server is the page's own origin and the browser's cookies do the work;
   * otherwise credentials travel as headers, kept in `backend`.
   */
  constructor(
    readonly cookies: boolean,
    private readonly backend: CredentialBackend = pageBackend,
  ) {}

  /** The credentials of the clinic server of this build, created on first use. */
  static get instance(): ClinicCredentials {
    if (!shared) {
      const cookies = isPageOrigin(
        settings().apiBaseUrl,
        typeof location === 'undefined' ? undefined : location.origin,
      );
      shared = new ClinicCredentials(cookies, cookies ? pageBackend : platformBackend());
    }
    return shared;
  }

  /** For tests: the next use of `instance` gets this one. */
  static replaceForTests(replacement: ClinicCredentials | null): void {
    shared = replacement;
  }

  /** fetch's `credentials` for a request to the clinic server: cookies only on the same origin. */
  get fetchMode(): RequestCredentials {
    return this.cookies ? 'same-origin' : 'omit';
  }

  /** The headers a request to the clinic server carries, as held at this moment. */
  async headers(): Promise<[name: string, value: string][]> {
    if (this.cookies) return [];
    return [...(await this.load())];
  }

  /** Keeps what a reply of the clinic server handed out. */
  async take(reply: Headers): Promise<void> {
    if (this.cookies) return;
    const held = await this.load();
    for (const { header } of KINDS) {
      const value = reply.get(header);
      if (value === null || value === '' || held.get(header) === value) continue;
      held.set(header, value);
      this.persist(() => this.backend.set(header, value));
    }
  }

  /**
   * Forgets the session's credentials, if they are still those of `sent` (a login meanwhile
   * has replaced them otherwise); credentials that outlive the session stay.
   */
  async forgetSession(sent: readonly [string, string][]): Promise<void> {
    const held = await this.load();
    for (const [header, value] of sent) {
      const kind = KINDS.find((k) => k.header === header);
      if (!kind?.endsWithSession || held.get(header) !== value) continue;
      held.delete(header);
      this.persist(() => this.backend.remove(header));
    }
  }

  /** Resolves once every change made so far has persisted. */
  async flush(): Promise<void> {
    await this.load();
    await this.pending;
  }

  private load(): Promise<Map<string, string>> {
    this.held ??= (async () => {
      const held = new Map<string, string>();
      for (const { header } of KINDS) {
        try {
          const value = await this.backend.get(header);
          if (value) held.set(header, value);
        } catch (error) {
          // A keychain that cannot be read is a signed-out phone, not a broken app.
          console.warn(`Reading the stored ${header} failed`, error);
        }
      }
      return held;
    })();
    return this.held;
  }

  private persist(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error('Storing a credential failed', error);
    });
  }
}
