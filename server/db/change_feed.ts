// The server's one change feed: what was written to the clinic's data, for the live streams.
// A write of this process is announced at once (in the next turn of the event loop, with the
// other writes of that turn), naming what it changed, so each stream redoes only its own part.
// Writes of other processes arrive through the database: on PostgreSQL as notices that name
// what changed (postgres_notices.ts); on SQLite only in the file's data_version, which says
// that something changed, not what, so they are announced as `semua` within one poll.
//
// The change watch beside it tells the repositories' caches when to read again.
import type { Statement } from 'better-sqlite3';
import type { Change, ChangeListener, OtherWriters } from './change';
import type { Engine } from './engine';
import { PostgresEngine } from './postgres_engine';
import { PostgresNotices } from './postgres_notices';
import { SqliteEngine } from './sqlite_engine';

export type { Change, ChangeListener, OtherWriters } from './change';

export const SEMUA: Change = { kind: 'semua' };

/** How often, while anyone listens, SQLite is asked whether another process wrote (and the day checked). */
export const FEED_POLL_MS = 250;

/** SQLite: other processes on the file show in its data_version. */
export function dataVersionOf(db: SqliteEngine['db']): OtherWriters {
  const dataVersion: Statement<[], number> = db.prepare<[], number>('PRAGMA data_version').pluck();
  return {
    version: () => String(db.open ? (dataVersion.get() ?? 0) : -1),
    maxAgeMs: 200,
    tell: () => undefined,
  };
}

/**
 * Tells when the database may have changed, so a cached reply can be reused until then. Writes
 * of this process count at once (the feed calls `touched` for each); those of other processes
 * when the database says so, asked at most every `maxAgeMs`: another process's change may be
 * seen that much later.
 */
export class ChangeWatch {
  private local = 0;
  private external = '';
  private checkedAt = -Infinity;
  private readonly maxAgeMs: number;
  private readonly monotonicNow: () => number;

  constructor(
    private readonly others: Pick<OtherWriters, 'version' | 'maxAgeMs'>,
    options: { maxAgeMs?: number; now?: () => number } = {},
  ) {
    this.maxAgeMs = options.maxAgeMs ?? others.maxAgeMs;
    this.monotonicNow = options.now ?? (() => performance.now());
  }

  touched(): void {
    this.local += 1;
  }

  /** Equal across two calls only if nothing was committed in between (see above). */
  current(): string {
    const now = this.monotonicNow();
    if (now - this.checkedAt >= this.maxAgeMs) {
      this.external = this.others.version();
      this.checkedAt = now;
    }
    return `${this.external}.${this.local}`;
  }
}

export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();
  private pending: Change[] = [];
  private flushScheduled = false;
  private poller: NodeJS.Timeout | undefined;
  private unfollow: (() => void) | undefined;
  private version = '';
  private day: string | undefined;
  private dayOf: (() => string) | undefined;
  private fault: (error: unknown) => void = (error) => console.error(error);
  readonly watch: ChangeWatch;

  /** Reports a fault of the feed's sources where the feed's own go. */
  report(error: unknown): void {
    this.fault(error);
  }

  constructor(
    private readonly others: OtherWriters,
    private readonly pollMs = FEED_POLL_MS,
  ) {
    this.watch = new ChangeWatch(others);
  }

  /**
   * `dayOf`: the clinic's day; a new day changes every "today" without a write, so it is
   * announced as `semua`. `fault`: where a listener's or the poll's failure is reported.
   */
  configure(options: { dayOf?: () => string; fault?: (error: unknown) => void }): void {
    if (options.dayOf) {
      this.dayOf = options.dayOf;
      if (this.poller) this.day = options.dayOf();
    }
    this.fault = options.fault ?? this.fault;
  }

  /** Hears every batch of changes from now on; the poll runs while anyone listens. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    if (!this.poller) {
      this.version = this.others.follow ? '' : this.others.version();
      this.day = this.dayOf?.();
      this.unfollow = this.others.follow?.((changes) => this.announce(changes));
      this.poller = setInterval(() => this.poll(), this.pollMs).unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** This process wrote and committed: tell the listeners in the next turn, and the others. */
  publish(...changes: readonly Change[]): void {
    // Cached replies are read again after any write of this process, listened to or not.
    this.watch.touched();
    if (changes.length === 0) return;
    this.others.tell(changes);
    if (this.listeners.size > 0) this.announce(changes);
  }

  stop(): void {
    clearInterval(this.poller);
    this.poller = undefined;
    this.unfollow?.();
    this.unfollow = undefined;
  }

  private announce(changes: readonly Change[]): void {
    this.pending.push(...changes);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const changes = this.pending;
    this.pending = [];
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        this.fault(error);
      }
    }
  }

  // A failed read must not take the server down from a timer; the next tick asks again.
  private poll(): void {
    try {
      const version = this.others.follow ? '' : this.others.version();
      const day = this.dayOf?.();
      if (version === this.version && day === this.day) return;
      this.version = version;
      this.day = day;
      this.announce([SEMUA]);
    } catch (error) {
      this.fault(error);
    }
  }
}

const feeds = new WeakMap<Engine, ChangeFeed>();
const notices = new WeakMap<Engine, PostgresNotices>();

/** The one feed of an engine, shared by the repositories that write and the streams. */
export function changeFeedOf(engine: Engine): ChangeFeed {
  let feed = feeds.get(engine);
  if (feed) return feed;
  if (engine instanceof SqliteEngine) {
    feed = new ChangeFeed(dataVersionOf(engine.db));
  } else if (engine instanceof PostgresEngine) {
    const heard = new PostgresNotices(engine, (error) => made.report(error));
    const made = new ChangeFeed(heard);
    notices.set(engine, heard);
    feed = made;
  } else {
    throw new Error('No change feed for this engine');
  }
  feeds.set(engine, feed);
  return feed;
}

/**
 * The notices of a PostgreSQL engine's feed, or none on SQLite. They listen once started; the
 * app starts them with the engine and stops them before closing it.
 */
export function noticesOf(engine: Engine): PostgresNotices | undefined {
  changeFeedOf(engine);
  return notices.get(engine);
}

/** The change watch of an engine, for caches. */
export function changeWatchOf(engine: Engine): ChangeWatch {
  return changeFeedOf(engine).watch;
}
