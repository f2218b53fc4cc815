// The app's settings, fixed at build time from VITE_ variables and checked once, at start.
// A missing or malformed setting stops the start with a message naming every fault.
// zod's small build: this runs in the first load, before any screen.
import * as z from 'zod/mini';

// The full build sets English texts when its first schema is made; this sets them for the
// small build too, so a fault reads the same whichever ran first.
z.config(z.locales.en());

const baseUrl = z.pipe(
  z._default(z.union([z.literal(''), z.url({ protocol: /^https?$/ })]), ''),
  z.transform((url: string) => url.replace(/\/+$/, '')),
);

const schema = z.object({
  VITE_API_BASE_URL: baseUrl,
  VITE_API_USERNAME: z._default(
    z.string().check(z.regex(/^\d{4}$/, 'four decimal digits')),
    '2580',
  ),
  VITE_API_PASSWORD: z._default(
    z.string().check(z.regex(/^[a-z]{9}$/, 'nine lower-case letters')),
    'mawardemo',
  ),
  VITE_QUESTION_STORE: z._default(z.enum(['embedded', 'firestore']), 'embedded'),
  VITE_BOARD_BASE_URL: baseUrl,
  VITE_FIREBASE_CONFIG: z.optional(
    z
      .string()
      .check(z.refine(isJsonObject, { error: 'the Firebase web app config as a JSON object' })),
  ),
  VITE_FIRESTORE_EMULATOR: z.optional(z.string().check(z.regex(/^[\w.-]+:\d+$/, 'host:port'))),
});

// The Firestore engine cannot start without its project.
const checked = schema.check(
  z.refine((s) => s.VITE_QUESTION_STORE !== 'firestore' || s.VITE_FIREBASE_CONFIG !== undefined, {
    error: 'required when VITE_QUESTION_STORE is firestore',
    path: ['VITE_FIREBASE_CONFIG'],
  }),
);

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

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

/** Validates raw variables; empty texts count as unset. */
export function parseSettings(raw: Record<string, unknown>): Settings {
  const cleaned = Object.fromEntries(
    Object.entries(raw).filter(([key, value]) => key.startsWith('VITE_') && value !== ''),
  );
  const result = z.safeParse(checked, cleaned);
  if (!result.success) {
    const faults = result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new SettingsError(`Invalid app settings:\n${faults.join('\n')}`);
  }
  const s = result.data;
  return {
    apiBaseUrl: s.VITE_API_BASE_URL,
    apiUsername: s.VITE_API_USERNAME,
    apiPassword: s.VITE_API_PASSWORD,
    questionStore: s.VITE_QUESTION_STORE,
    boardBaseUrl: s.VITE_BOARD_BASE_URL,
    firebaseConfig: s.VITE_FIREBASE_CONFIG,
    firestoreEmulator: s.VITE_FIRESTORE_EMULATOR,
  };
}

let current: Settings | null = null;

/** The settings of this build, validated on first use (main calls this before anything). */
export function settings(): Settings {
  current ??= parseSettings(import.meta.env as Record<string, unknown>);
  return current;
}
