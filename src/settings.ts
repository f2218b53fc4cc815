// The app's settings, fixed at build time from VITE_ variables and checked once, at start.
// A missing or malformed setting stops the start with a message naming every fault.
import { z } from 'zod';

const schema = z.object({
  VITE_API_BASE_URL: z
    .union([z.literal(''), z.url({ protocol: /^https?$/ })])
    .default('')
    .transform((url) => url.replace(/\/+$/, '')),
  VITE_API_USERNAME: z
    .string()
    .regex(/^\d{4}$/, 'four decimal digits')
    .default('2580'),
  VITE_API_PASSWORD: z
    .string()
    .regex(/^[a-z]{9}$/, 'nine lower-case letters')
    .default('mawardemo'),
  VITE_QUESTION_STORE: z.enum(['embedded', 'firestore']).default('embedded'),
  VITE_BOARD_BASE_URL: z
    .union([z.literal(''), z.url({ protocol: /^https?$/ })])
    .default('')
    .transform((url) => url.replace(/\/+$/, '')),
  VITE_FIREBASE_CONFIG: z
    .string()
    .refine(isJsonObject, { message: 'the Firebase web app config as a JSON object' })
    .optional(),
  VITE_FIRESTORE_EMULATOR: z
    .string()
    .regex(/^[\w.-]+:\d+$/, 'host:port')
    .optional(),
});

// The Firestore engine cannot start without its project.
const checked = schema.refine(
  (s) => s.VITE_QUESTION_STORE !== 'firestore' || s.VITE_FIREBASE_CONFIG !== undefined,
  { message: 'required when VITE_QUESTION_STORE is firestore', path: ['VITE_FIREBASE_CONFIG'] },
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
  const result = checked.safeParse(cleaned);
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
