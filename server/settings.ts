// The server's settings, read from the environment once at start and checked together, so a
// bad configuration stops the start with the full list of what is wrong.
import { isIP } from 'node:net';
import { z } from 'zod';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function integer(min: number, max: number, fallback: number) {
  return z
    .string()
    .regex(/^\d+$/, 'a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))
    .default(fallback);
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// The native shells' pages come from capacitor://localhost (iOS) or http(s)://localhost.
const NATIVE_ORIGIN = /^capacitor:\/\/[a-z0-9.-]+$/;

function isOrigin(text: string): boolean {
  if (NATIVE_ORIGIN.test(text)) return true;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

// Names the proxy address matcher knows besides addresses and CIDR ranges.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (PROXY_NAMES.has(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** A comma-separated list, blanks around the commas and empty entries dropped. */
const commaList = z
  .string()
  .default('')
  .transform((text) =>
    text
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );

const originList = commaList.refine((origins) => origins.every(isOrigin), {
  message:
    'a comma-separated list of origins such as https://klinik.example or capacitor://localhost (no path)',
});

// A display key travels in the TV's address: letters, digits, - and _ only, too long to guess.
const displayKeys = commaList.refine(
  (keys) => keys.every((key) => /^[A-Za-z0-9_-]{16,128}$/.test(key)),
  {
    message:
      'comma-separated keys of 16 to 128 letters, digits, - or _ (e.g. from openssl rand -hex 16)',
  },
);

/** Whom to believe about the client's address: no one, the nearest n hops, or these proxies. */
export type TrustProxy = false | number | readonly string[];

// `true` is refused: it would take the leftmost X-Forwarded-For entry, which the client writes.
const trustProxy = z
  .string()
  .default('false')
  .transform((text, ctx): TrustProxy => {
    if (text === 'false' || text === '0') return false;
    if (/^\d+$/.test(text) && Number(text) <= 10) return Number(text);
    const addresses = text.split(',').map((part) => part.trim());
    if (addresses.every(isProxyAddress)) return addresses;
    ctx.addIssue({
      code: 'custom',
      message:
        "the reverse proxies' addresses (comma-separated, CIDR allowed, e.g. 127.0.0.1) or " +
        'their number in front of the server (1 to 10), or false',
    });
    return z.NEVER;
  });

// A PostgreSQL URL as node-postgres reads it: postgres://user:password@host:port/database.
function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.host !== '';
  } catch {
    return false;
  }
}

const schema = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: integer(0, 65535, 8080),
  DATA_DIR: z.string().min(1).default('./data'),
  STATIC_DIR: z.string().min(1).default('./dist'),
  API_USERNAME: z
    .string()
    .regex(/^\d{4}$/, 'four decimal digits')
    .default('2580'),
  API_PASSWORD: z
    .string()
    .regex(/^[a-z]{9}$/, 'nine lower-case letters')
    .default('mawardemo'),
  TOKEN_TTL_S: integer(10, 7 * 24 * 3600, 3600),
  TOKEN_SECRET: z.string().min(32, 'at least 32 characters').optional(),
  TZ: z
    .string()
    .default('Asia/Jakarta')
    .refine(isTimeZone, { message: 'an IANA time zone such as Asia/Jakarta' }),
  CORS_ORIGINS: originList,
  CSP_CONNECT_SRC: originList,
  TRUST_PROXY: trustProxy,
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  LOGIN_MAX_FAILURES: integer(1, 1000, 5),
  LOGIN_MAX_FAILURES_PER_ADDRESS: integer(1, 100000, 20),
  LOGIN_MAX_FAILURES_PER_ACCOUNT: integer(1, 1000, 10),
  LOGIN_LOCKOUT_S: integer(1, 24 * 3600, 900),
  REGISTRATIONS_PER_HOUR: integer(1, 100000, 20),
  REQUEST_TIMEOUT_S: integer(1, 600, 30),
  HEADERS_TIMEOUT_S: integer(1, 600, 10),
  KEEP_ALIVE_TIMEOUT_S: integer(1, 600, 10),
  MAX_CONNECTIONS_PER_ADDRESS: integer(1, 1_000_000, 1000),
  BOARD_QUESTIONS_PER_HOUR: integer(1, 100000, 30),
  BOARD_STREAMS_PER_ADDRESS: integer(1, 10000, 50),
  DISPLAY_KEYS: displayKeys,
  DISPLAY_STREAMS_PER_ADDRESS: integer(1, 1000, 10),
  DISPLAY_MAX_STREAMS: integer(1, 1_000_000, 1000),
  // Retired: the answers are written in the operator console; a start that finds it says so.
  BOARD_ADMIN_PASSWORD: z.string().optional(),
  DEMO_PATIENT_EMAIL: z.email().default('pasien@mawar.test'),
  DEMO_PATIENT_PASSWORD: z.string().min(8, 'at least 8 characters').default('pasien123'),
  DEMO_STAFF_EMAIL: z.email().default('petugas@mawar.test'),
  DEMO_STAFF_PASSWORD: z.string().min(8, 'at least 8 characters').default('petugas123'),
  DEMO_OPERATOR_EMAIL: z.email().default('operator@mawar.test'),
  DEMO_OPERATOR_PASSWORD: z.string().min(8, 'at least 8 characters').default('operator123'),
  CLINIC_FILE: z.string().min(1).optional(),
  CLINIC_NAME: z.string().trim().min(1).max(80, 'at most 80 characters').default('Klinik Mawar'),
  DATABASE_URL: z
    .string()
    .refine(isPostgresUrl, {
      message: 'a PostgreSQL URL such as postgres://klinik:PASSWORD@db.example:5432/klinik',
    })
    .optional(),
  DATABASE_POOL_SIZE: integer(1, 1000, 10),
  DATABASE_STATEMENT_TIMEOUT_MS: integer(100, 3_600_000, 10_000),
  DATABASE_CONNECT_TIMEOUT_MS: integer(100, 600_000, 5000),
});

export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly staticDir: string;
  readonly apiUsername: string;
  readonly apiPassword: string;
  readonly tokenTtlS: number;
  /** Absent: a secret generated once into the data folder is used. */
  readonly tokenSecret: string | undefined;
  readonly timeZone: string;
  readonly corsOrigins: readonly string[];
  readonly cspConnectSrc: readonly string[];
  readonly trustProxy: TrustProxy;
  readonly logLevel: LogLevel;
  readonly loginMaxFailures: number;
  readonly loginMaxFailuresPerAddress: number;
  readonly loginMaxFailuresPerAccount: number;
  readonly loginLockoutS: number;
  readonly registrationsPerHour: number;
  /** Whole request, headers and body, must have arrived within this. */
  readonly requestTimeoutS: number;
  readonly headersTimeoutS: number;
  readonly keepAliveTimeoutS: number;
  readonly maxConnectionsPerAddress: number;
  /** Questions one address may add to the board per hour. */
  readonly boardQuestionsPerHour: number;
  /** Open board streams per client address; a newer one ends the address's oldest. */
  readonly boardStreamsPerAddress: number;
  /** Keys the clinic's TVs carry in their address; their displays always find a place. */
  readonly displayKeys: readonly string[];
  /** Open display streams without a key per client address; a newer one ends the oldest. */
  readonly displayStreamsPerAddress: number;
  /** Open display streams without a key, all addresses together. */
  readonly displayMaxStreams: number;
  /** Retired (the operator console took the answer console's place): only warned about. */
  readonly boardAdminPasswordSet: boolean;
  readonly demoPatient: { readonly email: string; readonly password: string };
  readonly demoStaff: { readonly email: string; readonly password: string };
  readonly demoOperator: { readonly email: string; readonly password: string };
  /** The clinic file an empty database is set up from; absent: the demo clinic. */
  readonly clinicFile: string | undefined;
  /** Shown on the waiting-room display. */
  readonly clinicName: string;
  readonly database: DatabaseSettings;
}

/** Where the clinic's data is: the data folder's SQLite file, or a PostgreSQL database. */
export interface DatabaseSettings {
  /** Absent: SQLite in DATA_DIR. */
  readonly url: string | undefined;
  /** PostgreSQL connections one server process keeps at most. */
  readonly poolSize: number;
  /** A PostgreSQL statement running longer is cancelled and its request answered 503. */
  readonly statementTimeoutMs: number;
  /** How long a request waits for a PostgreSQL connection before it is answered 503. */
  readonly connectTimeoutMs: number;
}

export class SettingsError extends Error {}

/** Validates the environment; empty values count as unset. */
export function loadSettings(env: Record<string, string | undefined>): ServerSettings {
  const raw = Object.fromEntries(
    Object.keys(schema.shape)
      .map((key) => [key, env[key]] as const)
      .filter(([, value]) => value !== undefined && value !== ''),
  );
  const result = schema.safeParse(raw);
  if (!result.success) {
    const faults = result.error.issues.map(
      (issue) => `  ${issue.path.join('.')}: ${issue.message}`,
    );
    throw new SettingsError(`Invalid server settings:\n${faults.join('\n')}`);
  }
  const s = result.data;
  if (s.HEADERS_TIMEOUT_S > s.REQUEST_TIMEOUT_S) {
    throw new SettingsError(
      'Invalid server settings:\n  HEADERS_TIMEOUT_S: at most REQUEST_TIMEOUT_S (the headers are part of the request)',
    );
  }
  return {
    host: s.HOST,
    port: s.PORT,
    dataDir: s.DATA_DIR,
    staticDir: s.STATIC_DIR,
    apiUsername: s.API_USERNAME,
    apiPassword: s.API_PASSWORD,
    tokenTtlS: s.TOKEN_TTL_S,
    tokenSecret: s.TOKEN_SECRET,
    timeZone: s.TZ,
    corsOrigins: s.CORS_ORIGINS,
    cspConnectSrc: s.CSP_CONNECT_SRC,
    trustProxy: s.TRUST_PROXY,
    logLevel: s.LOG_LEVEL,
    loginMaxFailures: s.LOGIN_MAX_FAILURES,
    loginMaxFailuresPerAddress: s.LOGIN_MAX_FAILURES_PER_ADDRESS,
    loginMaxFailuresPerAccount: s.LOGIN_MAX_FAILURES_PER_ACCOUNT,
    loginLockoutS: s.LOGIN_LOCKOUT_S,
    registrationsPerHour: s.REGISTRATIONS_PER_HOUR,
    requestTimeoutS: s.REQUEST_TIMEOUT_S,
    headersTimeoutS: s.HEADERS_TIMEOUT_S,
    keepAliveTimeoutS: s.KEEP_ALIVE_TIMEOUT_S,
    maxConnectionsPerAddress: s.MAX_CONNECTIONS_PER_ADDRESS,
    boardQuestionsPerHour: s.BOARD_QUESTIONS_PER_HOUR,
    boardStreamsPerAddress: s.BOARD_STREAMS_PER_ADDRESS,
    displayKeys: s.DISPLAY_KEYS,
    displayStreamsPerAddress: s.DISPLAY_STREAMS_PER_ADDRESS,
    displayMaxStreams: s.DISPLAY_MAX_STREAMS,
    boardAdminPasswordSet: s.BOARD_ADMIN_PASSWORD !== undefined,
    demoPatient: { email: s.DEMO_PATIENT_EMAIL, password: s.DEMO_PATIENT_PASSWORD },
    demoStaff: { email: s.DEMO_STAFF_EMAIL, password: s.DEMO_STAFF_PASSWORD },
    demoOperator: { email: s.DEMO_OPERATOR_EMAIL, password: s.DEMO_OPERATOR_PASSWORD },
    clinicFile: s.CLINIC_FILE,
    clinicName: s.CLINIC_NAME,
    database: {
      url: s.DATABASE_URL,
      poolSize: s.DATABASE_POOL_SIZE,
      statementTimeoutMs: s.DATABASE_STATEMENT_TIMEOUT_MS,
      connectTimeoutMs: s.DATABASE_CONNECT_TIMEOUT_MS,
    },
  };
}

/** The settings of a command-line tool: a bad one is printed, and the tool exits with 1. */
export function settingsForCommand(env: Record<string, string | undefined>): ServerSettings {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** The documented development defaults, which may be printed; any other password may not. */
export const DOCUMENTED_DEMO_PASSWORDS: ReadonlySet<string> = new Set([
  'pasien123',
  'petugas123',
  'operator123',
]);
