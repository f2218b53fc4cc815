// Builds the real app in-process for tests: its own temporary data folder (so its own database
// file, or in the PostgreSQL project a database of its own, one per data folder), a clock the
// test moves, and a low scrypt cost so hashing takes milliseconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { daftarAkun } from '../../src/contract/akun';
import type { BodyOf } from '../../src/contract/endpoint';
import { buildApp } from '../app';
import { CREDENTIALS, SESSION_CREDENTIAL } from '../security/credentials';
import type { LiveLimits } from '../live/live_hub';
import type { PasswordParams } from '../security/password';
import { loadSettings, type ServerSettings } from '../settings';

export const FAST_PASSWORDS: PasswordParams = { log2N: 10, r: 8, p: 1 };

/** Monday 2 March 2026, 10:00 in Jakarta (03:00 UTC). */
export const MONDAY_10_JAKARTA = Date.UTC(2026, 2, 2, 3, 0, 0);

export class TestClock {
  constructor(public ms: number) {}
  readonly now = (): number => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly clock: TestClock;
  readonly settings: ServerSettings;
  readonly dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix = 'klinik-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A secret for the PostgreSQL project's servers, which need one set (not a real one). */
export const TEST_TOKEN_SECRET = 'rahasia-token-uji-0123456789abcdef';

/**
 * The settings that put a data folder's database on PostgreSQL in the PostgreSQL project: the
 * same database each time the same folder is named (a restart), a new one for a new folder.
 */
export async function databaseFor(dataDir: string): Promise<Record<string, string>> {
  if (process.env.KLINIK_TEST_ENGINE !== 'postgres') return {};
  const { postgresDatabaseOf } = await import('./test_engine');
  return { DATABASE_URL: await postgresDatabaseOf(dataDir), TOKEN_SECRET: TEST_TOKEN_SECRET };
}

export async function startTestApp(
  options: {
    env?: Record<string, string>;
    dataDir?: string;
    clock?: TestClock;
    liveLimits?: Partial<LiveLimits>;
  } = {},
): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
    ...(await databaseFor(dataDir)),
    ...options.env,
  });
  const clock = options.clock ?? new TestClock(MONDAY_10_JAKARTA);
  const app = await buildApp({
    settings,
    clock: clock.now,
    passwordParams: FAST_PASSWORDS,
    logger: false,
    ...(options.liveLimits && { liveLimits: options.liveLimits }),
  });
  return {
    app,
    clock,
    settings,
    dataDir,
    close: async () => {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, unknown>;
}

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; cookie?: string },
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['x-token'] = options.token;
  if (options.cookie) headers.cookie = options.cookie;
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await app.inject({
    method,
    url: `/api${path}`,
    headers,
    ...(options.body !== undefined && {
      payload: typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    }),
  });
  return {
    status: response.statusCode,
    body: response.json(),
    headers: response.headers,
  };
}

export const api = {
  get: (app: FastifyInstance, path: string, token?: string) => send(app, 'GET', path, { token }),
  post: (
    app: FastifyInstance,
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ) => send(app, 'POST', path, { token, body, headers }),
};

export async function fetchToken(app: FastifyInstance): Promise<string> {
  const reply = await api.post(app, '/getToken', { username: '2580', password: 'mawardemo' });
  if (typeof reply.body.token !== 'string') throw new Error(`no token: ${JSON.stringify(reply)}`);
  return reply.body.token;
}

export const DEMO_PATIENT = { email: 'pasien@mawar.test', password: 'pasien123' };
export const DEMO_STAFF = { email: 'petugas@mawar.test', password: 'petugas123' };

export type Registration = BodyOf<typeof daftarAkun>;

export function registration(overrides: Partial<Registration> = {}): Registration {
  return {
    nama: 'Dewi Lestari',
    tempatlahir: 'Semarang',
    tanggallahir: '1995-08-17',
    agama: '3',
    jk: 'P',
    alamat: 'Jl. Anggrek No. 5, Semarang',
    telepon: '0812 3456 7890',
    email: 'dewi@contoh.test',
    password1: 'rahasia123',
    password2: 'rahasia123',
    ...overrides,
  };
}

/** The reply's Set-Cookie lines. */
function setCookieLines(headers: Record<string, unknown>): string[] {
  const set = headers['set-cookie'];
  return Array.isArray(set) ? set.map(String) : typeof set === 'string' ? [set] : [];
}

/** The Set-Cookie line of the reply that sets the named cookie; undefined when none does. */
export function setCookieLine(headers: Record<string, unknown>, name: string): string | undefined {
  return setCookieLines(headers).find((line) => line.startsWith(`${name}=`));
}

/**
 * One phone or browser: its API token and the credentials it was given: on the server's own
 * origin as cookies (the session's in `cookie`, the others, its device credential among them,
 * in `jar`), for a page on another site (`origin`) as headers, all sent back with each request.
 */
export class Device {
  /** Cookies other than the session's, by name. */
  readonly jar = new Map<string, string>();
  /** Credentials handed out in headers, by header, sent back in them. */
  readonly held = new Map<string, string>();

  constructor(
    readonly app: FastifyInstance,
    public token: string,
    public cookie = '',
    readonly origin?: string,
  ) {}

  static async of(app: FastifyInstance, origin?: string): Promise<Device> {
    return new Device(app, await fetchToken(app), '', origin);
  }

  /** The session handed out in a header. */
  get sessionHeader(): string {
    return this.held.get(SESSION_CREDENTIAL.header) ?? '';
  }

  set sessionHeader(value: string) {
    this.held.set(SESSION_CREDENTIAL.header, value);
  }

  get(path: string): Promise<Reply> {
    return this.keep(send(this.app, 'GET', path, this.options()));
  }

  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply> {
    return this.keep(send(this.app, 'POST', path, { ...this.options(headers), body }));
  }

  /** Logs in; returns the account's id. */
  async login(account: { email: string; password: string }): Promise<string> {
    const reply = await this.post('/auth', account);
    const data = reply.body.data as { ID?: unknown };
    if (typeof data.ID !== 'string') throw new Error(JSON.stringify(reply.body));
    return data.ID;
  }

  private options(extra: Record<string, string> = {}) {
    const headers: Record<string, string> = { ...extra };
    if (this.origin) headers.origin = this.origin;
    for (const [header, value] of this.held) if (value !== '') headers[header] = value;
    const cookie = [this.cookie, ...[...this.jar].map(([name, value]) => `${name}=${value}`)]
      .filter((part) => part !== '')
      .join('; ');
    return { token: this.token, cookie, headers };
  }

  private async keep(pending: Promise<Reply>): Promise<Reply> {
    const reply = await pending;
    for (const line of setCookieLines(reply.headers)) {
      const pair = line.split(';')[0] ?? '';
      const name = pair.slice(0, pair.indexOf('='));
      if (name === SESSION_CREDENTIAL.cookie) this.cookie = pair;
      else this.jar.set(name, pair.slice(name.length + 1));
    }
    for (const { header } of CREDENTIALS) {
      const handed = reply.headers[header];
      if (typeof handed === 'string') this.held.set(header, handed);
    }
    return reply;
  }
}

/** A device logged in as the demo staff member of post 1. */
export async function staffDevice(app: FastifyInstance): Promise<Device> {
  const device = await Device.of(app);
  await device.login(DEMO_STAFF);
  return device;
}

/** Registers a patient and logs them in on `device`; returns the patient id. */
export async function newPatient(device: Device, email: string): Promise<string> {
  const registered = await device.post('/daftarAkun', registration({ email }));
  if (registered.body.success !== true) throw new Error(JSON.stringify(registered.body));
  return device.login({ email, password: 'rahasia123' });
}
