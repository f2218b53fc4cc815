// What the repositories rely on from either engine: rows that read the same, transactions that
// keep or undo their work whole, many transactions on one row losing nothing, the faults of a
// database that is gone, and one migration list giving both engines the same schema.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test_support/harness';
import { freePort } from '../test_support/postgres_cluster';
import { dialect, testDatabase, TEST_ENGINE, type TestDatabase } from '../test_support/test_engine';
import { openDatabase } from './database';
import {
  DatabaseUnavailableError,
  isForeignKeyViolation,
  isUniqueViolation,
  type Engine,
  type Transaction,
} from './engine';
import { applyMigrations, loadMigrations } from './migrate';
import { PostgresEngine } from './postgres_engine';
import { SqliteEngine } from './sqlite_engine';

/**
 * The UNIQUE name and the reference from kotak to itself give the constraint tests their two
 * faults. The two counters in hitungan start at 0 and serve the locking and deadlock tests.
 */
const SCHEMA = `
  CREATE TABLE kotak (
    id    INTEGER PRIMARY KEY,
    nama  TEXT NOT NULL UNIQUE,
    besar INTEGER,
    induk INTEGER REFERENCES kotak (id)
  ) STRICT;
  CREATE TABLE hitungan (id INTEGER PRIMARY KEY, n INTEGER NOT NULL) STRICT;
  INSERT INTO hitungan (id, n) VALUES (1, 0), (2, 0);`;

/**
 * No id is given, so a fresh table numbers its rows from 1, and the tests count on those numbers.
 */
const INSERT = 'INSERT INTO kotak (nama, besar, induk) VALUES (?, ?, ?) RETURNING id';

let db: TestDatabase;
let engine: Engine;

beforeEach(async () => {
  // Each test gets a database of its own, so ids and counters start afresh and no test depends on
  // the order of the others.
  db = await testDatabase({ migrated: false });
  engine = db.engine;
  await engine.exec(dialect(SCHEMA));
});

afterEach(() => db.drop());

/**
 * Ids rise with each insert, so the names come back in the order they were written.
 */
const names = async () =>
  (await engine.all<{ nama: string }>('SELECT nama FROM kotak ORDER BY id')).map((r) => r.nama);

/**
 * Gives up one turn of the event loop, so that other pending transactions can move on in between.
 */
const pause = () => new Promise((resolve) => setImmediate(resolve));

describe('a row reads the same on both engines', () => {
  // Row 1 is 'kecil' with 5 and no parent; row 2 is 'besar' with 1,772,000,000,000 and row 1 as
  // its parent. The expected values below follow from these two rows.
  beforeEach(async () => {
    expect(await engine.get(INSERT, ['kecil', 5, null])).toEqual({ id: 1 });
    expect(await engine.get(INSERT, ['besar', 1_772_000_000_000, 1])).toEqual({ id: 2 });
  });

  it.each([
    [
      'a whole number past 32 bits',
      'SELECT besar FROM kotak WHERE id = ?',
      [2],
      [{ besar: 1_772_000_000_000 }],
    ],
    ['NULL', 'SELECT induk FROM kotak WHERE nama = ?', ['kecil'], [{ induk: null }]],
    ['a count', 'SELECT count(*) AS "n" FROM kotak', [], [{ n: 2 }]],
    ['a sum', 'SELECT sum(besar) AS "jumlah" FROM kotak', [], [{ jumlah: 1_772_000_000_005 }]],
    [
      'a comparison, as 1 or 0',
      'SELECT besar > ? AS "lebih" FROM kotak ORDER BY id',
      [10],
      [{ lebih: 0 }, { lebih: 1 }],
    ],
    [
      'EXISTS under a camelCase name',
      `SELECT EXISTS (SELECT 1 FROM kotak anak WHERE anak.induk = kotak.id) AS "punyaAnak"
       FROM kotak ORDER BY id`,
      [],
      [{ punyaAnak: 1 }, { punyaAnak: 0 }],
    ],
    [
      'a ? and an @ inside quotes, which are text',
      `SELECT nama || '?@x' AS "teks" FROM kotak WHERE id = ?`,
      [1],
      [{ teks: 'kecil?@x' }],
    ],
    [
      'a named value used twice',
      'SELECT id FROM kotak WHERE nama = @a OR besar = @b OR nama = @a ORDER BY id',
      { a: 'besar', b: 5 },
      [{ id: 1 }, { id: 2 }],
    ],
  ])('%s', async (_what, sql, params, rows) => {
    expect(await engine.all(sql, params)).toEqual(rows);
  });

  it('counts the rows a statement changed', async () => {
    expect(await engine.run('UPDATE kotak SET besar = besar + 1 WHERE besar IS NOT NULL')).toEqual({
      changes: 2,
    });
    // A statement that matches no row is no error; it reports 0 changes.
    expect(await engine.run('DELETE FROM kotak WHERE nama = ?', ['tiada'])).toEqual({ changes: 0 });
  });
});

describe('a transaction', () => {
  it('commits what its work wrote and returns what the work returned', async () => {
    const id = await engine.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(INSERT, ['satu', null, null]);
      // Uses the id of a row that is not committed yet, so both statements must run on the same
      // transaction for the reference to hold.
      await tx.run(INSERT, ['dua', null, row?.id ?? null]);
      return row?.id;
    });
    expect(id).toBe(1);
    expect(await names()).toEqual(['satu', 'dua']);
  });

  it('undoes everything when its work throws, and throws what the work threw', async () => {
    const fault = new Error('batal');
    // toBe compares identity: the caller must get the very error object its work threw, not a
    // wrapped copy.
    await expect(
      engine.transaction(async (tx) => {
        await tx.run(INSERT, ['satu', null, null]);
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(await names()).toEqual([]);
  });

  // The first case repeats the name 'satu', which the transaction itself has just written; the
  // second points to id 99, which does not exist. In both, 'sementara' goes in before the refused
  // insert, so there is something for the savepoint to undo.
  it.each([
    ['a taken unique value', ['satu', null, null], isUniqueViolation],
    ['a reference to no row', ['dua', null, 99], isForeignKeyViolation],
  ])(
    'a savepoint refused for %s undoes its own writes only, and the fault is named alike',
    async (_what, values, isFault) => {
      let caught: unknown;
      await engine.transaction(async (tx) => {
        await tx.run(INSERT, ['satu', null, null]);
        try {
          await tx.savepoint(async (step) => {
            await step.run(INSERT, ['sementara', null, null]);
            await step.run(INSERT, values);
          });
        } catch (error) {
          caught = error;
        }
        // PostgreSQL refuses every further statement of a transaction after a fault until it is
        // rolled back to a savepoint, so this insert works only if that rollback was really sent.
        await tx.run(INSERT, ['tiga', null, null]);
      });
      // The engines report different codes for one fault, such as 23505 and
      // SQLITE_CONSTRAINT_UNIQUE; callers depend on the shared check instead.
      expect(isFault(caught)).toBe(true);
      expect(await names()).toEqual(['satu', 'tiga']);
    },
  );

  it('refuses statements once it has ended', async () => {
    // Lets the transaction's handle escape its work. A late statement must be refused, because the
    // connection underneath may by then be serving someone else.
    let leaked: Transaction | undefined;
    await engine.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked?.run(INSERT, ['telat', null, null])).rejects.toThrow(/ended/);
    expect(await names()).toEqual([]);
  });

  it('leaves out a statement sent beside it, which stands when the transaction is undone', async () => {
    // Two hand-operated signals fix the order: `written` tells the test that the transaction has
    // its row in, and `gate` lets the transaction go on to its throw. A promise runs its callback
    // at once, so both are set before anything calls them.
    let written: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (written = resolve));
    let gate: () => void = () => undefined;
    const open = new Promise<void>((resolve) => (gate = resolve));
    const undone = engine.transaction(async (tx) => {
      await tx.run(INSERT, ['dalam', null, null]);
      written();
      await open;
      throw new Error('batal');
    });
    await inside;
    // Sent while the transaction is open but not awaited yet. On SQLite's one connection it has to
    // wait for the transaction to end, and the transaction waits for the gate, so awaiting it here
    // would hang the test.
    const beside = engine.run(INSERT, ['luar', null, null]);
    gate();
    await expect(undone).rejects.toThrow('batal');
    await beside;
    expect(await names()).toEqual(['luar']);
  });
});

describe('many transactions on one row at once', () => {
  it('lose no update when each locks the row before reading it', async () => {
    // Without the lock, several of the 25 could read the same n and write the same n + 1, and the
    // total would end below 25.
    const count = 25;
    await Promise.all(
      Array.from({ length: count }, () =>
        engine.transaction(async (tx) => {
          // The portable row lock: a write that changes nothing (SQLite locks the file).
          await tx.run('UPDATE hitungan SET n = n WHERE id = 1');
          const row = await tx.get<{ n: number }>('SELECT n FROM hitungan WHERE id = 1');
          // Widens the gap between reading and writing, so that a missing lock would show.
          await pause();
          // Writes a number worked out here from the row that was read. With n = n + 1 in the SQL
          // the database would add correctly even without the lock, and the test would prove
          // nothing.
          await tx.run('UPDATE hitungan SET n = ? WHERE id = 1', [(row?.n ?? 0) + 1]);
        }),
      ),
    );
    expect(await engine.get('SELECT n FROM hitungan WHERE id = 1')).toEqual({ n: count });
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'end a deadlock by running the losing transaction again',
    async () => {
      // Each transaction takes its first row and then waits until the other holds one too. Each
      // then asks for the row the other holds, which is a certain deadlock, and PostgreSQL ends it
      // by aborting one of them.
      let arrived = 0;
      let bothHoldOne: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
      // Counted outside the work, because the engine runs the aborted work again from its first
      // line.
      const attempts = [0, 0];
      const crossing = (first: number, second: number, who: 0 | 1) =>
        engine.transaction(async (tx) => {
          attempts[who] = (attempts[who] ?? 0) + 1;
          await tx.run('UPDATE hitungan SET n = n + 1 WHERE id = ?', [first]);
          // Only first attempts take part in the meeting; the repeated one goes straight through
          // its two updates.
          if (attempts[who] === 1) {
            arrived += 1;
            if (arrived === 2) bothHoldOne();
            await held;
          }
          await tx.run('UPDATE hitungan SET n = n + 1 WHERE id = ?', [second]);
        });
      await Promise.all([crossing(1, 2, 0), crossing(2, 1, 1)]);
      // One attempt for the winner and two for the loser.
      expect(attempts.reduce((a, b) => a + b)).toBe(3);
      // Each transaction adds 1 to both rows. A 3 would mean that the aborted attempt's update had
      // survived.
      expect(await engine.all('SELECT n FROM hitungan ORDER BY id')).toEqual([{ n: 2 }, { n: 2 }]);
    },
  );
});

describe.runIf(TEST_ENGINE === 'postgres')('a database that does not answer', () => {
  it('a statement past its time-out is an unavailable database', async () => {
    // A second engine on the same database, whose limit of 50 ms is far below the five seconds of
    // sleep.
    const impatient = db.open({ statementTimeoutMs: 50 });
    await expect(impatient.get('SELECT pg_sleep(5)')).rejects.toBeInstanceOf(
      DatabaseUnavailableError,
    );
    // The engine must still be usable after the time-out; kotak is empty, hence 0.
    expect(await impatient.get('SELECT count(*) AS "n" FROM kotak')).toEqual({ n: 0 });
  });

  it('a connection the server ended fails its statement, and the next gets a new one', async () => {
    // Heard from the start: the failure may come before the wait below ends.
    const sleeping = expect(engine.get('SELECT pg_sleep(30)')).rejects.toBeInstanceOf(
      DatabaseUnavailableError,
    );
    // Watches through an engine of its own, as the first one is busy with the sleeping statement.
    const watcher = db.open();
    // Ending the connection before the statement runs would test something else, so this waits
    // until the server lists it. The query text is compared as a whole, so the watcher's own
    // query, which merely contains that text, is not counted.
    for (;;) {
      const found = await watcher.get(
        `SELECT count(*) AS "n" FROM pg_stat_activity
         WHERE datname = current_database() AND query = 'SELECT pg_sleep(30)'`,
      );
      if ((found as { n: number }).n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Ends every other session on this database and spares the one that runs this statement.
    await watcher.run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    await sleeping;
    expect(await engine.get('SELECT count(*) AS "n" FROM kotak')).toEqual({ n: 0 });
  });

  it('no server at the address is an unavailable database', async () => {
    const nowhere = new PostgresEngine({
      url: `postgres://klinik@127.0.0.1:${await freePort()}/klinik`,
      poolSize: 1,
      statementTimeoutMs: 1000,
      connectTimeoutMs: 5000,
    });
    try {
      await expect(nowhere.get('SELECT 1')).rejects.toBeInstanceOf(DatabaseUnavailableError);
      // The work sends no statement, so the fault has to come from opening the transaction itself.
      await expect(nowhere.transaction(async () => undefined)).rejects.toBeInstanceOf(
        DatabaseUnavailableError,
      );
    } finally {
      await nowhere.close();
    }
  });
});

describe('the migrations', () => {
  it('are applied once, also by two processes starting at once', async () => {
    // A database apart from the one beforeEach made, which already holds the tables of SCHEMA.
    const fresh = await testDatabase({ migrated: false });
    try {
      const all = loadMigrations().map((m) => m.version);
      // Two engines with their own connections stand for the two processes.
      const results = await Promise.all([
        applyMigrations(fresh.engine),
        applyMigrations(fresh.open()),
      ]);
      // They take turns migration by migration, so either may apply any of them, each in order.
      for (const applied of results) expect(applied).toEqual([...applied].sort((x, y) => x - y));
      // Joined and sorted, the two lists must give each version exactly once: one applied by both
      // would appear twice, one left out by both would be absent.
      expect(results.flat().sort((x, y) => x - y)).toEqual(all);
      expect(await applyMigrations(fresh.engine)).toEqual([]);
    } finally {
      await fresh.drop();
    }
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'give PostgreSQL the tables, columns, keys and indexes they give SQLite',
    async () => {
      const dir = tempDir('klinik-schema-');
      // Built directly, because in this run testDatabase gives PostgreSQL.
      const sqlite = new SqliteEngine(openDatabase(join(dir, 'klinik.sqlite')));
      const postgres = await testDatabase({ migrated: false });
      try {
        await applyMigrations(sqlite);
        await applyMigrations(postgres.engine);
        expect(await postgresSchema(postgres.engine)).toEqual(await sqliteSchema(sqlite));
      } finally {
        await sqlite.close();
        rmSync(dir, { recursive: true, force: true });
        await postgres.drop();
      }
    },
  );
});

/**
 * What is compared for each column. The type is not part of it, and the two flags are 1 or 0 on
 * both sides.
 */
interface Column {
  table: string;
  column: string;
  notNull: number;
  primaryKey: number;
}

async function sqliteSchema(sqlite: Engine) {
  const tables = await sqlite.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  const columns: Column[] = [];
  for (const { name } of tables) {
    const info = await sqlite.all<{ name: string; notnull: number; pk: number }>(
      `SELECT name, "notnull", pk FROM pragma_table_info(?) ORDER BY cid`,
      [name],
    );
    // SQLite's pk is the column's place in the key, so the second column of a joint key has 2; it
    // is reduced to 1 to match the other side.
    for (const c of info) {
      columns.push({
        table: name,
        column: c.name,
        // A primary key column holds no NULL on PostgreSQL whatever it says.
        notNull: c.notnull || (c.pk > 0 ? 1 : 0),
        primaryKey: c.pk > 0 ? 1 : 0,
      });
    }
  }
  // Leaves out the sqlite_autoindex entries that SQLite makes for UNIQUE and PRIMARY KEY
  // constraints, so only indexes created by name remain.
  const indexes = await sqlite.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  return { columns, indexes: indexes.map((i) => i.name) };
}

/**
 * Gives the same shape as sqliteSchema, with columns in their declared order. The table
 * skema_versi is left out on this side alone, so SQLite's list must not contain it.
 */
async function postgresSchema(postgres: Engine) {
  const columns = await postgres.all<Column>(`
    SELECT c.table_name AS "table", c.column_name AS "column",
           c.is_nullable = 'NO' AS "notNull",
           EXISTS (SELECT 1 FROM information_schema.table_constraints t
                   JOIN information_schema.key_column_usage k
                     ON k.constraint_name = t.constraint_name AND k.table_name = t.table_name
                   WHERE t.constraint_type = 'PRIMARY KEY' AND t.table_name = c.table_name
                     AND k.column_name = c.column_name) AS "primaryKey"
    FROM information_schema.columns c
    WHERE c.table_schema = 'public' AND c.table_name <> 'skema_versi'
    ORDER BY c.table_name, c.ordinal_position`);
  // PostgreSQL names a constraint's index after the constraint, so dropping the names found in
  // pg_constraint matches the autoindex filter on the SQLite side.
  const indexes = await postgres.all<{ name: string }>(`
    SELECT i.indexname AS "name" FROM pg_indexes i
    WHERE i.schemaname = 'public' AND NOT EXISTS (
      SELECT 1 FROM pg_constraint k WHERE k.conname = i.indexname)
    ORDER BY i.indexname`);
  return { columns, indexes: indexes.map((i) => i.name) };
}
