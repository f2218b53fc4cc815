// Runs Cloud Firestore's official emulator (gcloud) on a free port for a test run, and speaks
// its REST API as the owner (past the rules) to arrange and inspect documents.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export const PROJECT_ID = 'demo-mawar';
const READY_TIMEOUT_MS = 60_000;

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

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  // Its own process group: gcloud starts Java beneath it, and both must go at the end.
  const child: ChildProcess = spawn(
    'gcloud',
    ['emulators', 'firestore', 'start', `--host-port=${host}`, '--quiet'],
    { detached: true, stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const base = `http://${host}`;
  const docs = `${base}/v1/projects/${PROJECT_ID}/databases/(default)/documents/mawar`;

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const reply = await fetch(base).catch(() => null);
    if (reply?.ok) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      kill('SIGKILL');
      throw new Error('The Firestore emulator did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    host,
    async loadRules(path) {
      await ok(
        await fetch(`${base}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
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
        await fetch(`${docs}/${id}`, {
          method: 'PATCH',
          headers: owner,
          body: JSON.stringify(fieldsOf(fields)),
        }),
      );
    },
    async patchAnswer(id, text) {
      await ok(
        await fetch(`${docs}/${id}?updateMask.fieldPaths=answer`, {
          method: 'PATCH',
          headers: owner,
          body: JSON.stringify(fieldsOf({ answer: text })),
        }),
      );
    },
    async read(id) {
      const reply = await fetch(`${docs}/${id}`, { headers: owner });
      if (reply.status === 404) return null;
      const body = (await (await ok(reply)).json()) as {
        fields: Record<string, { stringValue?: string }>;
      };
      return Object.fromEntries(
        Object.entries(body.fields).map(([k, v]) => [k, v.stringValue ?? v]),
      );
    },
    async ids() {
      const body = (await (await ok(await fetch(docs, { headers: owner }))).json()) as {
        documents?: { name: string }[];
      };
      return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1));
    },
    async clear() {
      await ok(
        await fetch(`${base}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
          method: 'DELETE',
          headers: owner,
        }),
      );
    },
    async stop() {
      kill('SIGTERM');
      const timer = setTimeout(() => kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
