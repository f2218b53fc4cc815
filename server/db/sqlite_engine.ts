// The embedded engine: one better-sqlite3 connection to the data folder's file. better-sqlite3
// is synchronous, and a transaction whose work awaits would let any other request's statement
// slip into it on the shared connection; so transactions take the connection for themselves,
// one at a time in the order they asked, and statements outside them wait their turn while one
// is open. With no transaction open a statement runs at once, as before.
import type Database from 'better-sqlite3';
import type { Db } from './database';
import {
  DatabaseUnavailableError,
  type Engine,
  type Queryable,
  type RunResult,
  type SqlParams,
  type Transaction,
} from './engine';

type Statement = Database.Statement<unknown[], unknown>;

// Another process held the write lock past the busy time-out: a later try may get it.
function translated(error: unknown): unknown {
  if ((error as { code?: unknown } | null)?.code === 'SQLITE_BUSY') {
    return new DatabaseUnavailableError('The database is busy; try again shortly', error);
  }
  return error;
}

class Statements {
  private readonly cache = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  prepared(sql: string): Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params?: SqlParams): T[] {
    const statement = this.prepared(sql);
    return (params === undefined ? statement.all() : statement.all(params)) as T[];
  }

  get<T>(sql: string, params?: SqlParams): T | undefined {
    const statement = this.prepared(sql);
    return (params === undefined ? statement.get() : statement.get(params)) as T | undefined;
  }

  run(sql: string, params?: SqlParams): RunResult {
    const statement = this.prepared(sql);
    const info = params === undefined ? statement.run() : statement.run(params);
    return { changes: info.changes };
  }
}

/** The statements of the transaction that holds the connection; useless once it has ended. */
class SqliteTransaction implements Transaction {
  private ended = false;
  private depth = 0;
  /** What made SQLite roll the whole transaction back (a full disk, an I/O error). */
  doomed: unknown = undefined;

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  end(): void {
    this.ended = true;
  }

  // Once SQLite has rolled back by itself, what follows would run outside any transaction.
  private step<T>(statement: (statements: Statements) => T): T {
    if (this.ended) throw new Error('The transaction has ended; its statements can no longer run');
    if (this.doomed !== undefined) throw this.doomed;
    try {
      return statement(this.statements);
    } catch (error) {
      if (!this.db.inTransaction) this.doomed = error;
      throw error;
    }
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.step((s) => s.all<T>(sql, params));
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.step((s) => s.get<T>(sql, params));
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.step((s) => s.run(sql, params));
  }

  async exec(script: string): Promise<void> {
    this.step(() => this.db.exec(script));
  }

  // BEGIN IMMEDIATE took the file's write lock: no other writer runs until this one ends.
  async lock(): Promise<void> {
    this.step(() => undefined);
  }

  async savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`;
    try {
      this.step((s) => s.run(`SAVEPOINT ${name}`));
      try {
        const result = await work(this);
        this.step((s) => s.run(`RELEASE ${name}`));
        return result;
      } catch (error) {
        if (this.doomed === undefined) {
          this.step((s) => s.run(`ROLLBACK TO ${name}`));
          this.step((s) => s.run(`RELEASE ${name}`));
        }
        throw error;
      }
    } finally {
      this.depth -= 1;
    }
  }
}

export class SqliteEngine implements Engine {
  readonly kind = 'sqlite';
  private readonly statements: Statements;
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** `db`: the open connection, which the engine owns from now on and closes. */
  constructor(readonly db: Db) {
    this.statements = new Statements(db);
  }

  private async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** Runs `step` on the connection: at once when it is free, else when its turn comes. */
  private async direct<T>(step: () => T): Promise<T> {
    if (!this.held) {
      try {
        return step();
      } catch (error) {
        throw translated(error);
      }
    }
    await this.acquire();
    try {
      return step();
    } catch (error) {
      throw translated(error);
    } finally {
      this.release();
    }
  }

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.direct(() => this.statements.all<T>(sql, params));
  }

  get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.direct(() => this.statements.get<T>(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.direct(() => this.statements.run(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.direct(() => void this.db.exec(script));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // The write lock is taken at BEGIN, so every check inside sees what no one else can change.
    return this.within('BEGIN IMMEDIATE', work);
  }

  snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.within('BEGIN', work);
  }

  private async within<T>(begin: string, work: (tx: Transaction) => Promise<T>): Promise<T> {
    await this.acquire();
    const tx = new SqliteTransaction(this.db, this.statements);
    try {
      try {
        this.statements.run(begin);
      } catch (error) {
        throw translated(error);
      }
      let result: T;
      try {
        result = await work(tx);
        if (tx.doomed !== undefined) throw tx.doomed;
        this.statements.run('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) this.statements.run('ROLLBACK');
        throw translated(error);
      }
      return result;
    } finally {
      tx.end();
      this.release();
    }
  }

  async close(): Promise<void> {
    await this.acquire();
    try {
      if (this.db.open) this.db.close();
    } finally {
      this.release();
    }
  }
}
