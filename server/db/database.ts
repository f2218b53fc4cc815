import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens the clinic's database. WAL lets readers run beside the one writer; the busy timeout makes
 * a writer in another process wait for the lock instead of failing at once.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    // Durable at every checkpoint; with WAL a power cut can lose only the last commits.
    db.pragma('synchronous = NORMAL');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Tells when the database may have changed, so a cached reply can be reused until then. Commits
 * of this connection count at once (the change feed calls `touched` for each write). Commits
 * of other connections or processes show in SQLite's data_version, which costs a read
 * transaction to ask, so it is asked at most every `maxAgeMs`: another process's change may be
 * seen that much later.
 */
export class ChangeWatch {
  private local = 0;
  private external = 0;
  private checkedAt = -Infinity;
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly maxAgeMs: number;
  private readonly monotonicNow: () => number;

  constructor(db: Db, options: { maxAgeMs?: number; now?: () => number } = {}) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.maxAgeMs = options.maxAgeMs ?? 200;
    this.monotonicNow = options.now ?? (() => performance.now());
  }

  touched(): void {
    this.local += 1;
  }

  /** Equal across two calls only if nothing was committed in between (see above). */
  current(): string {
    const now = this.monotonicNow();
    if (now - this.checkedAt >= this.maxAgeMs) {
      this.external = this.dataVersion.get() ?? 0;
      this.checkedAt = now;
    }
    return `${this.external}.${this.local}`;
  }
}

const watches = new WeakMap<Db, ChangeWatch>();

/** The one watch of a connection, shared by all repositories on it. */
export function changeWatchOf(db: Db): ChangeWatch {
  let watch = watches.get(db);
  if (!watch) {
    watch = new ChangeWatch(db);
    watches.set(db, watch);
  }
  return watch;
}
