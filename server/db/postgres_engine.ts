// The shared engine: PostgreSQL through node-postgres' pool, for several server instances on
// one database. Every statement is prepared once per connection under a name of its own.
// Whole numbers come back as numbers and truth values as 1 and 0, as SQLite gives them, so
// rows read the same on both engines. A connection that breaks, a pool that waits too long and
// a statement past its time-out are DatabaseUnavailableError (503); the pool opens new
// connections when the database is back. A transaction that the database aborted to break a
// deadlock runs again.
import pg from 'pg';
import {
  DatabaseUnavailableError,
  type Engine,
  type Queryable,
  type RunResult,
  type SqlParams,
  type Transaction,
} from './engine';
import { numberPlaceholders, orderValues, type NumberedStatement } from './placeholders';

export interface PostgresOptions {
  readonly url: string;
  /** Connections this process keeps at most. */
  readonly poolSize: number;
  /** A statement running longer is cancelled by the database. */
  readonly statementTimeoutMs: number;
  /** How long a request waits for a connection (also while the database is down). */
  readonly connectTimeoutMs: number;
  /** Shown in pg_stat_activity. */
  readonly applicationName?: string;
  /** A pooled connection that broke while idle: no request sees it, so it is reported here. */
  readonly onIdleError?: (error: Error) => void;
}

const INT8 = 20;
const BOOL = 16;
const NUMERIC = 1700;

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`Whole number out of range: ${text}`);
  return value;
}

const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return wholeNumber;
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    if (oid === NUMERIC) return Number;
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

// Class 08 is a connection fault; 57P01-57P03 a server shutting down or starting; 53300 no
// connection slot left; 57014 a statement cancelled by its time-out.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
const UNAVAILABLE_SYSTEM = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Query read timeout/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether the connection that gave this error can no longer be trusted with more work. */
function isConnectionFault(error: unknown): boolean {
  const code = codeOf(error);
  if (code.startsWith('08') || UNAVAILABLE_SYSTEM.has(code)) return true;
  if (code === '57P01' || code === '57P02' || code === '57P03') return true;
  return UNAVAILABLE_MESSAGE.test((error as Error | null)?.message ?? '');
}

function translated(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError) return error;
  if (isConnectionFault(error) || UNAVAILABLE_STATES.has(codeOf(error))) {
    return new DatabaseUnavailableError('The database is unavailable; try again shortly', error);
  }
  return error;
}

interface Prepared extends NumberedStatement {
  readonly name: string;
}

type Client = pg.Pool | pg.PoolClient;

class PostgresTransaction implements Transaction {
  private ended = false;
  private depth = 0;
  /** A fault that dooms the whole transaction, even when a savepoint's caller carries on. */
  doomed: unknown = undefined;

  constructor(
    private readonly engine: PostgresEngine,
    private readonly client: pg.PoolClient,
  ) {}

  end(): void {
    this.ended = true;
  }

  private async guarded<R>(send: () => Promise<R>): Promise<R> {
    if (this.ended) throw new Error('The transaction has ended; its statements can no longer run');
    if (this.doomed !== undefined) throw this.doomed;
    try {
      return await send();
    } catch (error) {
      if (RETRYABLE.has(codeOf(error)) || isConnectionFault(error)) this.doomed = error;
      throw error;
    }
  }

  private query<T>(sql: string, params?: SqlParams) {
    return this.guarded(() => this.engine.send<T>(this.client, sql, params));
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.guarded(() => this.client.query(script));
  }

  async lock(name: string): Promise<void> {
    await this.query('SELECT pg_advisory_xact_lock(hashtext(CAST(? AS TEXT)))', [name]);
  }

  async savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`;
    try {
      await this.query(`SAVEPOINT ${name}`);
      try {
        const result = await work(this);
        await this.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        // A fault that dooms the transaction is not undone here: it runs again whole.
        if (this.doomed === undefined) {
          await this.query(`ROLLBACK TO SAVEPOINT ${name}`);
          await this.query(`RELEASE SAVEPOINT ${name}`);
        }
        throw error;
      }
    } finally {
      this.depth -= 1;
    }
  }
}

export class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;
  readonly url: string;
  private readonly prepared = new Map<string, Prepared>();

  constructor(options: PostgresOptions) {
    this.url = options.url;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: options.connectTimeoutMs,
      statement_timeout: options.statementTimeoutMs,
      // A process that stops mid-transaction must not hold its row locks for ever.
      idle_in_transaction_session_timeout: Math.max(options.statementTimeoutMs * 4, 10_000),
      application_name: options.applicationName ?? 'klinik-mawar',
      keepAlive: true,
      types: TYPES,
    });
    const onIdleError = options.onIdleError ?? (() => undefined);
    this.pool.on('error', (error) => onIdleError(error));
  }

  private statement(sql: string): Prepared {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      prepared = { ...numberPlaceholders(sql), name: `k${this.prepared.size + 1}` };
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }

  /** Sends one statement on `client` (a connection of a transaction, or the pool). */
  async send<T>(
    client: Client,
    sql: string,
    params?: SqlParams,
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const statement = this.statement(sql);
    const values = orderValues(statement, params);
    return client.query<T & pg.QueryResultRow>({
      name: statement.name,
      text: statement.text,
      values,
    });
  }

  // Statements sent on their own, so that closing waits for them (a notice sent just after a
  // write, for one) instead of cutting them off.
  private readonly inFlight = new Set<Promise<unknown>>();

  private direct<T>(sql: string, params?: SqlParams) {
    const sent = this.send<T>(this.pool, sql, params).catch((error: unknown) => {
      throw translated(error);
    });
    this.inFlight.add(sent);
    const done = () => this.inFlight.delete(sent);
    sent.then(done, done);
    return sent;
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.direct<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.direct<T>(sql, params)).rows[0];
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await this.direct(sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    try {
      await this.pool.query(script);
    } catch (error) {
      throw translated(error);
    }
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw translated(error);
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.within('BEGIN', work);
      } catch (error) {
        if (!RETRYABLE.has(codeOf(error))) throw translated(error);
        if (attempt >= MAX_ATTEMPTS) {
          throw new DatabaseUnavailableError('The database is busy; try again shortly', error);
        }
        // The other side of the deadlock goes on meanwhile; a short, uneven pause lets it end.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    }
  }

  async snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await this.within('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
    } catch (error) {
      throw translated(error);
    }
  }

  private async within<T>(begin: string, work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.connect();
    const tx = new PostgresTransaction(this, client);
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const result = await work(tx);
      if (tx.doomed !== undefined) throw tx.doomed;
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isConnectionFault(error)) broken = error as Error;
      else {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
      }
      throw tx.doomed ?? error;
    } finally {
      tx.end();
      // A broken connection is dropped from the pool rather than handed to the next request.
      client.release(broken);
    }
  }

  private closed: Promise<void> | undefined;

  close(): Promise<void> {
    this.closed ??= Promise.allSettled([...this.inFlight]).then(() => this.pool.end());
    return this.closed;
  }
}
