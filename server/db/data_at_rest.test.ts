// What lies in the data folder: owner-only modes, and a WAL that is emptied again.
import { chmodSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../app';
import { startTestApp, tempDir } from '../test_support/harness';
import { startCheckpointer } from './checkpointer';
import { openDatabase } from './database';

const root = tempDir();
afterAll(() => rmSync(root, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('file modes', () => {
  it('a new data folder is 0700 and everything in it 0600', async () => {
    const dataDir = join(root, 'baru');
    const t = await startTestApp({ dataDir });
    try {
      const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'token_secret'];
      expect(modeOf(dataDir).toString(8)).toBe('700');
      for (const name of files)
        expect([name, modeOf(join(dataDir, name)).toString(8)]).toEqual([name, '600']);
    } finally {
      await t.close();
    }
  });

  it('a folder and database left readable by others are closed to them', async () => {
    const dataDir = join(root, 'lama');
    mkdirSync(dataDir, { mode: 0o755 });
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
  const checkpointer = startCheckpointer(db, file, (message) => errors.push(message), 20);
  try {
    db.exec('CREATE TABLE catatan (isi TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO catatan (isi) VALUES (?)');
    for (let i = 0; i < 2000; i++) insert.run('x'.repeat(500));
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(1024 * 1024);
    await vi.waitFor(() => expect(statSync(`${file}-wal`).size).toBe(0), {
      timeout: 10_000,
      interval: 20,
    });
    expect(db.prepare('SELECT count(*) FROM catatan').pluck().get()).toBe(2000);
    expect(errors).toEqual([]);
  } finally {
    await checkpointer.stop();
    db.close();
  }
  expect(existsSync(`${file}-wal`)).toBe(false);
});
