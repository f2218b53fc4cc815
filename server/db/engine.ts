// One data layer, two engines: the clinic's repositories speak to this interface, and SQLite
// (the embedded default, one file) or PostgreSQL (several server instances on one database)
// carry it out. Statements are written once, in the SQL both engines read: `?` or `@name`
// placeholders, camelCase column aliases in double quotes, truth values as 1 and 0, ids as
// texts of whole numbers; migrations say where the dialects differ (migrate.ts).

export type SqlValue = string | number | null;

/** Positional values for `?`, or named ones for `@name`. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

/** Runs statements: on its own, each one is a transaction of its own. */
export interface Queryable {
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

/**
 * The statements of one transaction. Inside its work only `tx` may be used: a statement sent
 * to the engine itself would wait for the transaction, which waits for it.
 */
export interface Transaction extends Queryable {
  /** Runs `work` as one step: when it throws, what it wrote is undone and the rest stands. */
  savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs a script of several statements, without placeholders (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Waits until no other transaction holds the lock `name`, on any server process, and holds
   * it until this one ends. SQLite's transactions hold the whole file's write lock already.
   */
  lock(name: string): Promise<void>;
}

export type EngineKind = 'sqlite' | 'postgres';

export interface Engine extends Queryable {
  readonly kind: EngineKind;
  /**
   * A read-write transaction, committed when `work` resolves and rolled back when it throws.
   * SQLite takes its write lock at the start and runs one transaction at a time on its one
   * connection. PostgreSQL runs it at READ COMMITTED on a pooled connection and runs it again
   * from the start when the database broke a deadlock by aborting it, so `work` must do
   * nothing but its statements (no other waits, nothing it cannot do twice).
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** A read-only transaction whose statements all see the database at one moment. */
  snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (migrations, tests' fixtures); no placeholders. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Runs `work` in a transaction: a new one on an engine, or as part of the transaction `db` is
 * already (a repository made for one).
 */
export function inTransaction<T>(db: Queryable, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return 'transaction' in db ? (db as Engine).transaction(work) : work(db as Transaction);
}

/**
 * The database cannot be reached or did not answer in time (its server is down or restarting,
 * the pool waited too long for a connection, a statement ran past its time-out). Requests get
 * 503: nothing was written, and a later try may succeed.
 */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** A UNIQUE or PRIMARY KEY constraint refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** A FOREIGN KEY constraint refused the write, on either engine. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
