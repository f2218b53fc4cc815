// The phone's key-value store of texts. All keys are loaded once into memory; reads and writes
// act on that map at once, and persistence follows in the background, in call order.
import { Preferences } from '@capacitor/preferences';

/** Where the texts persist. Capacitor Preferences (localStorage on the web) unless replaced. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let backend: PreferenceBackend = capacitorBackend;
let instance: Promise<PreferenceStore> | null = null;

export class PreferenceStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly persist: PreferenceBackend,
  ) {}

  /** The one store of the process, loaded on first use. */
  static getInstance(): Promise<PreferenceStore> {
    instance ??= PreferenceStore.load(backend);
    return instance;
  }

  /** For tests in Node, where no platform store exists: a fresh store over `replacement`. */
  static resetForTests(replacement: PreferenceBackend): void {
    backend = replacement;
    instance = null;
  }

  private static async load(from: PreferenceBackend): Promise<PreferenceStore> {
    const keys = await from.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await from.get(key)] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new PreferenceStore(values, from);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.persist.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.persist.remove(key));
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  /** Resolves once every write made so far has persisted. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write is reported and does not stop the ones after it.
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error('Preference write failed', error);
    });
  }
}

/** An in-memory backend, for tests and for places with no platform store. */
export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend {
  const map = new Map(Object.entries(initial));
  return {
    keys: () => Promise.resolve([...map.keys()]),
    get: (key) => Promise.resolve(map.get(key) ?? null),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}
