// The server's one change feed: what was written to the clinic's data, for the live streams.
// A write of this process is announced at once (in the next turn of the event loop, with the
// other writes of that turn), naming what it changed, so each stream redoes only its own part.
// Writes of other processes on the same file show only in SQLite's data_version, which says
// that something changed, not what: they are announced as `semua` within one poll.
import type { Statement } from 'better-sqlite3';
import { changeWatchOf, type ChangeWatch, type Db } from './database';

/** What a write changed. */
export type Change =
  /** A queue number was taken. */
  | {
      readonly kind: 'antrian';
      readonly tanggal: string;
      readonly pos: string;
      readonly akun: string;
    }
  /** A number was called to a counter. */
  | {
      readonly kind: 'panggilan';
      readonly tanggal: string;
      readonly pos: string;
      readonly loket: string;
    }
  /** A counter opened or closed. */
  | { readonly kind: 'loket'; readonly pos: string; readonly loket: string }
  /** Anything may have changed: another process wrote, a write that names nothing, a new day. */
  | { readonly kind: 'semua' };

export type ChangeListener = (changes: readonly Change[]) => void;

export const SEMUA: Change = { kind: 'semua' };

/** How often the database is asked whether another process wrote, while anyone listens. */
export const FEED_POLL_MS = 250;

export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();
  private pending: Change[] = [];
  private flushScheduled = false;
  private poller: NodeJS.Timeout | undefined;
  private version = -1;
  private day: string | undefined;
  private dayOf: (() => string) | undefined;
  private fault: (error: unknown) => void = (error) => console.error(error);
  private readonly dataVersion: Statement<[], number>;
  private readonly watch: ChangeWatch;

  constructor(
    db: Db,
    private readonly pollMs = FEED_POLL_MS,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.watch = changeWatchOf(db);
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
      this.version = this.readVersion();
      this.day = this.dayOf?.();
      this.poller = setInterval(() => this.poll(), this.pollMs).unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** This process wrote: tell the listeners in the next turn, with the turn's other writes. */
  publish(...changes: readonly Change[]): void {
    // Cached replies are read again after any write of this process, listened to or not.
    this.watch.touched();
    if (this.listeners.size === 0 || changes.length === 0) return;
    this.announce(changes);
  }

  stop(): void {
    clearInterval(this.poller);
    this.poller = undefined;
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

  private readVersion(): number {
    return this.dataVersion.get() ?? 0;
  }

  // A failed read must not take the server down from a timer; the next tick asks again.
  private poll(): void {
    try {
      const version = this.readVersion();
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

const feeds = new WeakMap<Db, ChangeFeed>();

/** The one feed of a connection, shared by the repositories that write and the streams. */
export function changeFeedOf(db: Db): ChangeFeed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = new ChangeFeed(db);
    feeds.set(db, feed);
  }
  return feed;
}
