// What lies in the data folder: owner-only modes, and a WAL that is emptied again by a thread
// that stops when asked.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../app';
import { startTestApp, tempDir } from '../test_support/harness';
import { startCheckpointer } from './checkpointer';
import { openDatabase } from './database';

const root = tempDir();
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Keeps only the nine permission bits, since the mode from stat also carries the file type:
 * 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('file modes', () => {
  it('a new data folder is 0700 and everything in it 0600', async () => {
    const dataDir = join(root, 'baru');
    const t = await startTestApp({ dataDir });
    try {
      // Checked while the app is open, because SQLite removes the -wal and -shm files when the
      // last connection closes.
      const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'token_secret'];
      expect(modeOf(dataDir).toString(8)).toBe('700');
      // The name is compared along with the mode so that a failure says which file it was.
      for (const name of files)
        expect([name, modeOf(join(dataDir, name)).toString(8)]).toEqual([name, '600']);
    } finally {
      await t.close();
    }
  });

  it('a folder and database left readable by others are closed to them', async () => {
    const dataDir = join(root, 'lama');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is cut down by the process umask; chmod sets the loose bits for
    // certain.
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, DATABASE_FILE), '', { mode: 0o644 });
    chmodSync(join(dataDir, DATABASE_FILE), 0o644);
    const t = await startTestApp({ dataDir });
    try {
      expect(modeOf(dataDir).toString(8)).toBe('700');
      expect(modeOf(join(dataDir, DATABASE_FILE)).toString(8)).toBe('600');
      expect(modeOf(join(dataDir, `${DATABASE_FILE}-wal`)).toString(8)).toBe('600');
    } finally {
      await t.close();
    }
  });
});

it('the WAL is emptied once writes pause', async () => {
  const file = join(root, 'wal.sqlite');
  const db = openDatabase(file);
  const errors: string[] = [];
  // The thread calls the log idle when two passes find the same length, so a pass each 20 ms
  // empties it soon after the last insert.
  const checkpointer = startCheckpointer(db, file, (message) => errors.push(message), 20);
  try {
    db.exec('CREATE TABLE catatan (isi TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO catatan (isi) VALUES (?)');
    // The texts alone come to 1,000,000 bytes, just under 1 MiB, but each insert is its own commit
    // and appends whole pages to the WAL.
    for (let i = 0; i < 2000; i++) insert.run('x'.repeat(500));
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(1024 * 1024);
    await vi.waitFor(() => expect(statSync(`${file}-wal`).size).toBe(0), {
      timeout: 10_000,
      interval: 20,
    });
    expect(db.prepare('SELECT count(*) FROM catatan').pluck().get()).toBe(2000);
    expect(errors).toEqual([]);
  } finally {
    // The thread's connection must be gone before db.close(), so that this close is the last one
    // and removes the WAL.
    await checkpointer.stop();
    db.close();
  }
  expect(existsSync(`${file}-wal`)).toBe(false);
});

it('stopping the thread finishes in a process that has nothing else left to wait for', async () => {
  // Its own process: a test runner's loop always has something else to wait for.
  const file = join(root, 'alone.sqlite');
  // An absolute URL as a quoted literal, because the script lies in a temporary folder from which
  // the relative paths would not resolve.
  const module = (name: string) => JSON.stringify(new URL(name, import.meta.url).href);
  const script = `
    import { statSync } from 'node:fs';
    import { startCheckpointer } from ${module('./checkpointer.ts')};
    import { openDatabase } from ${module('./database.ts')};
    const db = openDatabase(${JSON.stringify(file)});
    const checkpointer = startCheckpointer(db, ${JSON.stringify(file)}, console.error, 20);
    db.exec('CREATE TABLE catatan (isi TEXT NOT NULL)');
    // An emptied WAL shows that the thread has started and done its work.
    while (statSync(${JSON.stringify(`${file}-wal`)}).size > 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await checkpointer.stop();
    db.close();
    console.log('stopped');
  `;
  // The .mts ending makes it an ES module, which its top-level await needs.
  const entry = join(root, 'alone.mts');
  writeFileSync(entry, script);
  // Node resolves the name tsx from the working directory, hence the project root as cwd.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  // If the loop ran dry during the awaited stop, Node would exit with code 13 and never print the
  // line. Anything on stderr, such as a checkpoint error, also breaks the match.
  expect({ code, out }).toEqual({ code: 0, out: 'stopped\n' });
});
