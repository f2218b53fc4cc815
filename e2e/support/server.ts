// Starts the real clinic server as its own process, on a free port, with a fresh data
// directory, serving the built client from dist/. The directory goes when it stops.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DIST_DIR } from './static_files';

const ROOT = resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;

/**
 * Options of a fixture that starts a server: its start has a budget of its own, so a slow
 * start on a busy machine is not taken from the time of the test that uses it.
 */
export const SERVER_FIXTURE = { timeout: START_TIMEOUT_MS + 10_000 };
const STOP_TIMEOUT_MS = 5_000;

/** At most this much of what the servers printed during one test is kept for its report. */
const TEST_LOG_LIMIT = 256 * 1024;
/** What this worker's servers printed since the running test began. */
let testLog = '';

/** Starts a new test's record of what the servers print. */
export function beginServerLog(): void {
  testLog = '';
}

/** Lines at or above this log level are faults (the logger's warn). */
const WARN = 40;

/**
 * What the servers logged as a warning or an error during the running test, as they printed
 * it (its newest part, when there was much).
 */
export function serverFaults(): string {
  return testLog
    .split('\n')
    .filter((line) => levelOf(line) >= WARN)
    .join('\n');
}

function levelOf(line: string): number {
  if (!line.startsWith('{')) return 0;
  try {
    const { level } = JSON.parse(line) as { level?: unknown };
    return typeof level === 'number' ? level : 0;
  } catch {
    return 0; // the cut-off start of a long record
  }
}

function record(chunk: string): void {
  testLog = (testLog + chunk).slice(-TEST_LOG_LIMIT);
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(
  // A given data folder is kept on stop, so a test can start the server again on it.
  options: { env?: Record<string, string>; dataDir?: string } = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'mawar-e2e-')));
  const removeData = () =>
    options.dataDir ? Promise.resolve() : rm(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: DIST_DIR,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`The server did not start in ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    );
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n--- server output ---\n${output}`));
    }
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    let listening = false;
    const take = (chunk: string) => {
      record(chunk);
      // Kept whole only until the start: it is what a failed start reports.
      if (!listening) output += chunk;
    };
    child.stdout.on('data', (chunk: string) => {
      take(chunk);
      const match = /^Listening on (http:\/\/\S+)$/m.exec(output);
      if (match && !listening) {
        listening = true;
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    child.stderr.on('data', take);
    child.once('exit', (code, signal) =>
      fail(new Error(`The server exited before listening (code ${code}, signal ${signal})`)),
    );
  }).catch(async (error: unknown) => {
    await removeData();
    throw error;
  });

  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      await removeData();
    },
  };
}

/** A fixture's body: a clinic server of the test's own, stopped once the test is done. */
export async function ownServer(
  use: (server: RunningServer) => Promise<void>,
  options?: Parameters<typeof startServer>[0],
): Promise<void> {
  const server = await startServer(options);
  await use(server);
  await server.stop();
}
