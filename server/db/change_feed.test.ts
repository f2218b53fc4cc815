// The change feed: this process's writes are heard in the next turn, named, without waiting for
// a poll; another connection's writes only at the next poll, as `semua`; so is a new day.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { tempDir } from '../test_support/harness';
import { ChangeFeed, dataVersionOf, type Change } from './change_feed';
import { openDatabase } from './database';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  // Only the timers the feed itself uses are faked: `setInterval` drives its poll and
  // `setImmediate` its flush, so each test decides when either runs.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setImmediate'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const POLL_MS = 1000;

/**
 * `mine` and `other` are two connections to one file because SQLite's data_version moves on a
 * connection only when a different one commits. Each name gets its own file, so the tests share no
 * state. `heard` gains one entry per flush, which lets a test tell a batch from separate
 * announcements.
 */
function setUp(name: string) {
  const file = join(dir, `${name}.sqlite`);
  const mine = openDatabase(file);
  mine.exec('CREATE TABLE t (x INTEGER)');
  const other = new Database(file);
  const feed = new ChangeFeed(dataVersionOf(mine), POLL_MS);
  const heard: (readonly Change[])[] = [];
  const unsubscribe = feed.subscribe((changes) => heard.push(changes));
  return {
    feed,
    heard,
    other,
    done: () => {
      // Dropping the only listener clears the poll's interval before the connections it reads
      // close.
      unsubscribe();
      other.close();
      mine.close();
    },
  };
}

it("hears this process's writes in the next turn, named and batched, before any poll", () => {
  const { feed, heard, done } = setUp('own');
  const call = { kind: 'panggilan', tanggal: '2026-03-02', pos: '1', loket: '2' } as const;
  const open = { kind: 'loket', pos: '1', loket: '2' } as const;
  feed.publish(call);
  feed.publish(open);
  expect(heard).toEqual([]);
  // The flush queued by the first publish is due before the poll at 1000 ms; the second publish
  // joined its batch.
  vi.advanceTimersToNextTimer();
  expect(heard).toEqual([[call, open]]);
  done();
});

it("hears another connection's write only at the next poll, as anything may have changed", () => {
  const { heard, other, done } = setUp('other');
  other.exec('INSERT INTO t VALUES (1)');
  vi.advanceTimersByTime(POLL_MS - 1);
  expect(heard).toEqual([]);
  vi.advanceTimersByTime(1);
  // The poll at 1000 ms only queues the flush, so delivery takes one more timer step.
  vi.advanceTimersToNextTimer();
  expect(heard).toEqual([[{ kind: 'semua' }]]);
  // Nothing new: the polls after it stay quiet.
  vi.advanceTimersByTime(5 * POLL_MS);
  // The first poll stored the version it read, so the next five compare equal and announce
  // nothing.
  expect(heard).toHaveLength(1);
  done();
});

it('announces a new clinic day as a change of everything', () => {
  const { feed, heard, done } = setUp('day');
  let day = '2026-03-02';
  // With the poll already running, `configure` takes the current day as the baseline at once;
  // otherwise the first poll would compare the date with undefined and announce a change.
  feed.configure({ dayOf: () => day });
  vi.advanceTimersByTime(POLL_MS);
  expect(heard).toEqual([]);
  day = '2026-03-03';
  vi.advanceTimersByTime(POLL_MS);
  vi.advanceTimersToNextTimer();
  expect(heard).toEqual([[{ kind: 'semua' }]]);
  done();
});
