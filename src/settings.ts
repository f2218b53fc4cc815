// The app's settings, fixed at build time from VITE_ variables and checked once, at start.
// A missing or malformed setting stops the start with a message naming every fault.
// Checked by hand: this runs in the first load, before any screen, and a schema library there
// would weigh more than the login form.

export interface Settings {
  /** Scheme, host and port of the clinic server; empty means the page's own origin. */
  readonly apiBaseUrl: string;
  readonly apiUsername: string;
  readonly apiPassword: string;
  readonly questionStore: 'embedded' | 'firestore';
  readonly boardBaseUrl: string;
  readonly firebaseConfig: string | undefined;
  /** "host:port" of a Firestore emulator the firestore engine talks to instead. */
  readonly firestoreEmulator: string | undefined;
}

export class SettingsError extends Error {}

// Each reader takes a variable's value (undefined when unset) and returns it checked, or
// records its fault and returns the default so the other variables are still checked.
type Fault = (message: string) => void;

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function text(value: unknown, fault: Fault): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  fault(`Invalid input: expected string, received ${describeType(value)}`);
  return undefined;
}

// An http(s) URL with "//" after the scheme, kept as written, less its trailing slashes.
function baseUrl(value: unknown, fault: Fault): string {
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string') {
    fault('Invalid input');
    return '';
  }
  const trimmed = value.trim();
  if (!/^https?:\/\//i.test(trimmed) || !isUrl(trimmed)) {
    fault('Invalid URL');
    return '';
  }
  return trimmed.replace(/[\t\n\r]/g, '').replace(/\/+$/, '');
}

// URL.parse is newer than some of the WebViews the app runs in.
function isUrl(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

function matching(pattern: RegExp, message: string, fallback: string) {
  return (value: unknown, fault: Fault): string => {
    const found = text(value, fault);
    if (found === undefined) return fallback;
    if (!pattern.test(found)) fault(message);
    return found;
  };
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** Validates raw variables; empty texts count as unset. */
export function parseSettings(raw: Record<string, unknown>): Settings {
  const faults: string[] = [];
  const read = <T>(name: string, reader: (value: unknown, fault: Fault) => T): T => {
    const value = raw[name] === '' ? undefined : raw[name];
    return reader(value, (message) => faults.push(`${name}: ${message}`));
  };

  const result: Settings = {
    apiBaseUrl: read('VITE_API_BASE_URL', baseUrl),
    apiUsername: read('VITE_API_USERNAME', matching(/^\d{4}$/, 'four decimal digits', '2580')),
    apiPassword: read(
      'VITE_API_PASSWORD',
      matching(/^[a-z]{9}$/, 'nine lower-case letters', 'mawardemo'),
    ),
    questionStore: read('VITE_QUESTION_STORE', (value, fault) => {
      if (value === undefined) return 'embedded';
      if (value === 'embedded' || value === 'firestore') return value;
      fault('Invalid option: expected one of "embedded"|"firestore"');
      return 'embedded';
    }),
    boardBaseUrl: read('VITE_BOARD_BASE_URL', baseUrl),
    firebaseConfig: read('VITE_FIREBASE_CONFIG', (value, fault) => {
      const found = text(value, fault);
      if (found !== undefined && !isJsonObject(found)) {
        fault('the Firebase web app config as a JSON object');
      }
      return found;
    }),
    firestoreEmulator: read('VITE_FIRESTORE_EMULATOR', (value, fault) => {
      const found = text(value, fault);
      if (found !== undefined && !/^[\w.-]+:\d+$/.test(found)) fault('host:port');
      return found;
    }),
  };
  // The Firestore engine cannot start without its project.
  if (raw.VITE_QUESTION_STORE === 'firestore' && result.firebaseConfig === undefined) {
    faults.push('VITE_FIREBASE_CONFIG: required when VITE_QUESTION_STORE is firestore');
  }
  if (faults.length > 0) throw new SettingsError(`Invalid app settings:\n${faults.join('\n')}`);
  return result;
}

let current: Settings | null = null;

/** The settings of this build, validated on first use (main calls this before anything). */
export function settings(): Settings {
  current ??= parseSettings(import.meta.env as Record<string, unknown>);
  return current;
}
