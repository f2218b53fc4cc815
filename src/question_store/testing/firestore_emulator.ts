// Runs Cloud Firestore's official emulator (gcloud) on a free port for a test run, and speaks
// its REST API as the owner (past the rules) to arrange and inspect documents. Many test runs
// share the machine, so the start makes sure that what serves the port is its own emulator.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export const PROJECT_ID = 'demo-mawar';
/** How long a start may take, across every port it tries. */
export const START_TIMEOUT_MS = 90_000;
/** Ports tried before the start gives up; each one taken costs a Java start of a few seconds. */
const PORT_ATTEMPTS = 5;
/** What the emulator prints once it serves on its port, and what it prints when it cannot bind. */
const READY_LINE = 'Dev App Server is now running';
const PORT_TAKEN = /BindException|Address already in use/;
/** How long a stop waits for the emulator to end by itself before it is killed. */
const STOP_GRACE_MS = 5000;

export interface FirestoreEmulator {
  /** "127.0.0.1:PORT" */
  readonly host: string;
  loadRules(path: string): Promise<void>;
  putRaw(id: string, fields: Record<string, string>): Promise<void>;
  patchAnswer(id: string, text: string): Promise<void>;
  read(id: string): Promise<Record<string, unknown> | null>;
  /** The ids in "mawar". */
  ids(): Promise<string[]>;
  clear(): Promise<void>;
  stop(): Promise<void>;
}

export function hasGcloud(): boolean {
  return spawnSync('gcloud', ['--version'], { stdio: 'ignore' }).status === 0;
}

async function freePort(): Promise<number> {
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

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

function fieldsOf(record: Record<string, string>) {
  return {
    fields: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, { stringValue: v }])),
  };
}

async function ok(reply: Response): Promise<Response> {
  if (!reply.ok) throw new Error(`emulator: ${reply.status} ${await reply.text()}`);
  return reply;
}

export interface EmulatorOptions {
  /** Where to try to start it; a free port by default. */
  readonly choosePort?: () => Promise<number>;
}

export async function startFirestoreEmulator(
  options: EmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const choosePort = options.choosePort ?? freePort;
  const deadline = Date.now() + START_TIMEOUT_MS;
  const taken: number[] = [];
  for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt++) {
    const port = await choosePort();
    const started = await launch(port, deadline);
    if (started.kind === 'running') return emulatorOn(port, started.child, started.exited);
    if (started.kind === 'failed')
      throw new Error(`The Firestore emulator did not start: ${started.why}`);
    taken.push(port);
  }
  throw new Error(`The Firestore emulator found every port it tried taken: ${taken.join(', ')}`);
}

type Launch =
  | { kind: 'running'; child: ChildProcess; exited: Promise<void> }
  | { kind: 'port taken' }
  | { kind: 'failed'; why: string };

/**
 * Starts gcloud on `port` and waits for its own emulator to say it is serving. A free port can be
 * taken by another process between the choice and the emulator's bind, so an answer on the port
 * proves nothing: only the emulator's own line does, while its process still runs.
 */
async function launch(port: number, deadline: number): Promise<Launch> {
  // Its own process group: gcloud starts Java beneath it, and both must go at the end.
  const child: ChildProcess = spawn(
    'gcloud',
    ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`, '--quiet'],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const started = await new Promise<Launch>((resolve) => {
    let settled = false;
    const settle = (outcome: Launch) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(
      () => settle({ kind: 'failed', why: `not ready in time:\n${output}` }),
      Math.max(0, deadline - Date.now()),
    );
    // Read until the start is settled; its later request logs are read and dropped.
    const read = (chunk: Buffer) => {
      if (settled) return;
      output += chunk.toString();
      if (output.includes(READY_LINE)) settle({ kind: 'running', child, exited });
      else if (PORT_TAKEN.test(output)) settle({ kind: 'port taken' });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('error', (error) => settle({ kind: 'failed', why: error.message }));
    void exited.then(() =>
      settle(
        PORT_TAKEN.test(output)
          ? { kind: 'port taken' }
          : { kind: 'failed', why: `gcloud ended before it was ready:\n${output}` },
      ),
    );
  });
  if (started.kind === 'running' && isRunning(child)) return started;
  killGroup(child, 'SIGKILL');
  // A gcloud that could not be spawned at all has no exit to wait for.
  if (child.pid !== undefined) await exited;
  return started.kind === 'running'
    ? { kind: 'failed', why: 'gcloud ended as it started' }
    : started;
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function groupRuns(child: ChildProcess): boolean {
  try {
    if (child.pid) process.kill(-child.pid, 0);
    return child.pid !== undefined;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function emulatorOn(port: number, child: ChildProcess, exited: Promise<void>): FirestoreEmulator {
  const host = `127.0.0.1:${port}`;
  const base = `http://${host}`;
  const docs = `${base}/v1/projects/${PROJECT_ID}/databases/(default)/documents/mawar`;
  // Once this emulator has ended, its port may be anyone's: nothing more is sent there.
  const send = (url: string, init?: RequestInit): Promise<Response> =>
    isRunning(child)
      ? globalThis.fetch(url, init)
      : Promise.reject(new Error(`The Firestore emulator on ${host} has stopped`));

  return {
    host,
    async loadRules(path) {
      await ok(
        await send(`${base}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
          method: 'PUT',
          headers: owner,
          body: JSON.stringify({
            rules: { files: [{ name: 'firestore.rules', content: readFileSync(path, 'utf8') }] },
          }),
        }),
      );
    },
    async putRaw(id, fields) {
      await ok(
        await send(`${docs}/${id}`, {
          method: 'PATCH',
          headers: owner,
          body: JSON.stringify(fieldsOf(fields)),
        }),
      );
    },
    async patchAnswer(id, text) {
      await ok(
        await send(`${docs}/${id}?updateMask.fieldPaths=answer`, {
          method: 'PATCH',
          headers: owner,
          body: JSON.stringify(fieldsOf({ answer: text })),
        }),
      );
    },
    async read(id) {
      const reply = await send(`${docs}/${id}`, { headers: owner });
      if (reply.status === 404) return null;
      const body = (await (await ok(reply)).json()) as {
        fields: Record<string, { stringValue?: string }>;
      };
      return Object.fromEntries(
        Object.entries(body.fields).map(([k, v]) => [k, v.stringValue ?? v]),
      );
    },
    async ids() {
      const body = (await (await ok(await send(docs, { headers: owner }))).json()) as {
        documents?: { name: string }[];
      };
      return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1));
    },
    async clear() {
      await ok(
        await send(`${base}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
          method: 'DELETE',
          headers: owner,
        }),
      );
    },
    async stop() {
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await exited;
      // Java may outlive gcloud for a moment, holding the port: stopped is the whole group gone.
      const deadline = Date.now() + 2 * STOP_GRACE_MS;
      while (groupRuns(child) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      clearTimeout(timer);
    },
  };
}
