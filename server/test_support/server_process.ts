// The clinic server started as a process of its own, as production runs it: for tests and
// benchmarks that need two servers on one database, a server that can be killed, or one whose
// CPU and memory are its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  /** Where it listens, as it printed: `http://127.0.0.1:<port>`. */
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

/**
 * Starts a server on a free port with `env` over this process's environment and no client to
 * serve; resolves once it listens. What it writes to stderr is kept for the error of a failed
 * start and passed on afterwards.
 */
export function startServerProcess(
  env: Record<string, string>,
  logLevel = 'silent',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: logLevel, STATIC_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let started = false;
    child.stderr?.on('data', (chunk: Buffer) => {
      if (started) process.stderr.write(chunk);
      else err += chunk.toString();
    });
    // Read until it listens; what it logs afterwards is drained and dropped.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started) return;
      out += chunk.toString();
      const match = /^Listening on (http:\/\/\S+)$/m.exec(out);
      if (match?.[1]) {
        started = true;
        const url = match[1];
        resolve({ url, port: Number(new URL(url).port), child, exited });
      }
    });
    void exited.then(() => {
      if (!started) reject(new Error(`the server exited while starting: ${err}`));
    });
  });
}

/** A JSON POST and its reply's body and headers. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ body: Record<string, unknown>; headers: Headers }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { body: (await reply.json()) as Record<string, unknown>, headers: reply.headers };
}

/** An API token from the server at `base`, with the development default credentials. */
export async function apiToken(base: string): Promise<string> {
  const reply = await postJson(`${base}/api/getToken`, { username: '2580', password: 'mawardemo' });
  return String(reply.body.token);
}
