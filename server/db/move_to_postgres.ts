// Moves a clinic from its SQLite file to an empty PostgreSQL database: every table the
// migrations made, every row (accounts, sessions, bookings of every date, calls, the audit log,
// the question board, the limits), in one PostgreSQL transaction that commits only when each
// table there counts the rows it has in the file. The file is read in one read transaction, so
// the copy is of one moment even if something writes to it meanwhile (stop the server first,
// or what it writes after that moment is not moved).
import type { Engine } from './engine';
import { applyMigrations } from './migrate';
import type { SqliteEngine } from './sqlite_engine';

export interface MovedTable {
  readonly table: string;
  readonly rows: number;
}

export class MoveRefusedError extends Error {}

/** PostgreSQL takes at most 65535 values in one statement. */
const MAX_VALUES = 30_000;

function quoted(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unexpected table or column name: ${name}`);
  return `"${name}"`;
}

/** Tables in an order where every table comes after the ones it refers to. */
function referencedFirst(tables: ReadonlyMap<string, readonly string[]>): string[] {
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (table: string) => {
    if (ordered.includes(table)) return;
    if (visiting.has(table)) throw new Error(`Tables refer to each other in a circle: ${table}`);
    visiting.add(table);
    for (const parent of tables.get(table) ?? []) if (parent !== table) visit(parent);
    visiting.delete(table);
    ordered.push(table);
  };
  for (const table of [...tables.keys()].sort()) visit(table);
  return ordered;
}

/** Copies everything; returns the tables with their rows, in the order they were written. */
export async function moveToPostgres(
  sqlite: SqliteEngine,
  postgres: Engine,
): Promise<MovedTable[]> {
  if (postgres.kind !== 'postgres') throw new MoveRefusedError('The target is not PostgreSQL');
  await applyMigrations(sqlite);
  await applyMigrations(postgres);
  return sqlite.snapshot(async (file) => {
    const names = await file.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    const references = new Map<string, string[]>();
    for (const { name } of names) {
      const keys = await file.all<{ table: string }>(
        'SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)',
        [name],
      );
      references.set(
        name,
        keys.map((key) => key.table),
      );
    }
    const tables = referencedFirst(references);

    return postgres.transaction(async (target) => {
      for (const table of tables) {
        const held = await target.get<{ n: number }>(
          `SELECT count(*) AS "n" FROM ${quoted(table)}`,
        );
        if ((held?.n ?? 0) > 0) {
          throw new MoveRefusedError(
            `The PostgreSQL database already holds data (table ${table}); nothing was moved`,
          );
        }
      }

      const moved: MovedTable[] = [];
      for (const table of tables) {
        const columns = (
          await file.all<{ name: string }>('SELECT name FROM pragma_table_info(?) ORDER BY cid', [
            table,
          ])
        ).map((c) => c.name);
        const list = columns.map(quoted).join(', ');
        const rows = await file.all<Record<string, string | number | null>>(
          `SELECT ${list} FROM ${quoted(table)}`,
        );
        const perStatement = Math.max(1, Math.floor(MAX_VALUES / columns.length));
        for (let start = 0; start < rows.length; start += perStatement) {
          const chunk = rows.slice(start, start + perStatement);
          const placeholders = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
          const values = chunk.flatMap((row) => columns.map((column) => row[column] ?? null));
          await target.run(`INSERT INTO ${quoted(table)} (${list}) VALUES ${placeholders}`, values);
        }
        // Identity columns go on from the highest id moved, not from 1.
        const identity = await target.get<{ column: string }>(
          `SELECT column_name AS "column" FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'`,
          [table],
        );
        if (identity) {
          const column = quoted(identity.column);
          await target.get(
            `SELECT setval(pg_get_serial_sequence(?, ?), coalesce(max(${column}), 0) + 1, false)
             FROM ${quoted(table)}`,
            [table, identity.column],
          );
        }
        const counted = await target.get<{ n: number }>(
          `SELECT count(*) AS "n" FROM ${quoted(table)}`,
        );
        if (counted?.n !== rows.length) {
          throw new Error(
            `Table ${table}: ${rows.length} rows in the file, ${counted?.n ?? 0} in PostgreSQL; nothing was moved`,
          );
        }
        moved.push({ table, rows: rows.length });
      }
      return moved;
    });
  });
}
