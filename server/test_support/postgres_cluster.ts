// A throw-away PostgreSQL server for the tests and the bench: its own cluster in a temporary
// folder, listening on 127.0.0.1 at a free port, trusting local connections. initdb and the
// server refuse to run as root, so as root they run as Debian's `postgres` user, who is given
// the folder (through setpriv, which execs the program itself, so signals reach it). Not
// durable unless asked: the tests need no fsync.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export const CLUSTER_USER = 'klinik';

/**
 * The bound of a test hook that starts a cluster or server processes: their starts are seconds
 * of CPU, many more on a machine busy with other test runs, past the default bound for hooks.
 */
export const PROCESS_START_MS = 60_000;

/** Where Debian puts a version's programs; the newest version wins. */
const DEBIAN_ROOT = '/usr/lib/postgresql';

interface RunAs {
  readonly uid: number;
  readonly gid: number;
}

export type PostgresFound =
  { readonly bin: string; readonly runAs: RunAs | undefined } | { readonly missing: string };

/** The server's programs and whom they run as, or why they cannot run here. */
export function findPostgres(): PostgresFound {
  const versions = existsSync(DEBIAN_ROOT)
    ? readdirSync(DEBIAN_ROOT)
        .filter((version) => existsSync(join(DEBIAN_ROOT, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const version = versions[0];
  if (version === undefined) {
    return { missing: `no PostgreSQL server programs under ${DEBIAN_ROOT}/*/bin` };
  }
  const bin = join(DEBIAN_ROOT, version, 'bin');
  if (userInfo().uid !== 0) return { bin, runAs: undefined };
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    return { missing: 'running as root, and there is no postgres user to run initdb as' };
  }
  return { bin, runAs: { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) } };
}

/** A port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

type Found = Exclude<PostgresFound, { missing: string }>;

function command(found: Found, program: string) {
  const path = join(found.bin, program);
  if (!found.runAs) return { file: path, args: [] };
  const { uid, gid } = found.runAs;
  return {
    file: 'setpriv',
    args: [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--', path],
  };
}

export interface ClusterOptions {
  /** fsync and synchronous commits on, as in production (the bench). */
  readonly durable?: boolean;
  readonly maxConnections?: number;
}

export class PostgresCluster {
  private server: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();

  private constructor(
    private readonly found: Found,
    readonly dir: string,
    private port: number,
    private readonly options: ClusterOptions,
  ) {}

  /** Makes a cluster in a new temporary folder and starts its server. */
  static async create(options: ClusterOptions = {}): Promise<PostgresCluster> {
    const found = findPostgres();
    if ('missing' in found) throw new Error(`PostgreSQL cannot run here: ${found.missing}`);
    const dir = mkdtempSync(join(tmpdir(), 'klinik-pg-'));
    if (found.runAs) chownSync(dir, found.runAs.uid, found.runAs.gid);
    const initdb = command(found, 'initdb');
    const made = spawnSync(
      initdb.file,
      [
        ...initdb.args,
        '-D',
        join(dir, 'data'),
        '-U',
        CLUSTER_USER,
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`initdb failed: ${made.stderr || made.stdout}`);
    }
    const cluster = new PostgresCluster(found, dir, await freePort(), options);
    try {
      await cluster.start();
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return cluster;
  }

  /** A URL for `database` (the maintenance database by default). */
  url(database = 'postgres'): string {
    return `postgres://${CLUSTER_USER}@127.0.0.1:${this.port}/${database}`;
  }

  /** Starts the server (again, after stop(), on the same port). */
  async start(): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.startOnce();
        return;
      } catch (error) {
        // Another program took the port between its choice and the bind: choose again.
        if (
          !/could not bind|Address already in use/.test((error as Error).message) ||
          attempt >= 3
        ) {
          throw error;
        }
        this.port = await freePort();
      }
    }
  }

  private async startOnce(): Promise<void> {
    const durable = this.options.durable === true;
    const settings = [
      `port=${this.port}`,
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${this.dir}`,
      `max_connections=${this.options.maxConnections ?? 300}`,
      `fsync=${durable ? 'on' : 'off'}`,
      `synchronous_commit=${durable ? 'on' : 'off'}`,
      `full_page_writes=${durable ? 'on' : 'off'}`,
      // A deadlock is found after this wait; the tests make some on purpose.
      `deadlock_timeout=${durable ? '1s' : '100ms'}`,
    ];
    const postgres = command(this.found, 'postgres');
    const logFd = openSync(join(this.dir, 'server.log'), 'a');
    const child = spawn(
      postgres.file,
      [...postgres.args, '-D', join(this.dir, 'data'), ...settings.flatMap((s) => ['-c', s])],
      { stdio: ['ignore', logFd, 'pipe'] },
    );
    closeSync(logFd);
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    this.server = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const gone = this.exited.then(() => {
      throw new Error(`PostgreSQL exited while starting: ${stderr}`);
    });
    await Promise.race([this.waitUntilReady(child), gone]);
  }

  private async waitUntilReady(child: ChildProcess): Promise<void> {
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const client = new pg.Client({ connectionString: this.url(), connectionTimeoutMillis: 2000 });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await client.end().catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /** Runs one statement on the maintenance database. */
  async admin(sql: string): Promise<void> {
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }

  /** A new empty database (a copy of `template` when given); returns its URL. */
  async createDatabase(name: string, template?: string): Promise<string> {
    await this.admin(
      `CREATE DATABASE ${pg.escapeIdentifier(name)}` +
        (template ? ` TEMPLATE ${pg.escapeIdentifier(template)}` : ''),
    );
    return this.url(name);
  }

  async dropDatabase(name: string): Promise<void> {
    await this.admin(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
  }

  /** Stops the server at once, as a crash would: open connections break. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server || server.exitCode !== null || server.signalCode !== null) return;
    // SIGINT is the fast shutdown: sessions are ended, the data is left consistent.
    server.kill('SIGINT');
    const late = setTimeout(() => server.kill('SIGKILL'), 15_000);
    await this.exited;
    clearTimeout(late);
  }

  /** Stops the server and deletes the cluster. */
  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
