/*
 * Drives a ChangeWatch over two connections to one database file, with a clock set by hand, and
 * compares the values of current() by identity: a new one means a change was noticed.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { tempDir } from '../test_support/harness';
import { ChangeWatch, dataVersionOf } from './change_feed';
import { openDatabase } from './database';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("sees this connection's writes at once and another's within its check interval", () => {
  const file = join(dir, 'watch.sqlite');
  const mine = openDatabase(file);
  const other = new Database(file);
  try {
    mine.exec('CREATE TABLE t (x INTEGER)');
    let now = 0;
    const watch = new ChangeWatch(dataVersionOf(mine), { maxAgeMs: 200, now: () => now });
    const before = watch.current();

    watch.touched();
    const afterOwnWrite = watch.current();
    expect(afterOwnWrite).not.toBe(before);

    other.exec('INSERT INTO t VALUES (1)');
    // At 199 ms the answer is younger than the 200 ms limit, so the other connection's committed
    // row goes unseen; at 200 it is looked up again.
    now = 199;
    expect(watch.current()).toBe(afterOwnWrite);
    now = 200;
    expect(watch.current()).not.toBe(afterOwnWrite);

    const settled = watch.current();
    now = 1000;
    expect(watch.current()).toBe(settled);
  } finally {
    other.close();
    mine.close();
  }
});
