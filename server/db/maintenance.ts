// What an operator does to the database file beside the server: a backup made while it runs
// (SQLite's online backup, so the copy is whole even while writes go on), and the repair of
// damaged indexes, which keeps every row. REINDEX builds the indexes again; when an index's own
// pages are too damaged for REINDEX to clear them, the file is built again from its schema and
// its tables' rows instead, and the damaged file is kept beside it.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, renameSync, rmSync } from 'node:fs';
import { checkFile, type IntegrityReport } from './integrity';

export class MaintenanceError extends Error {}

/** Copies the database, while servers use it, into `target` (readable by its owner only). */
export async function backupDatabase(file: string, target: string): Promise<IntegrityReport> {
  if (existsSync(target)) throw new MaintenanceError(`${target} exists already; name a new file`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  // The copy stands alone: out of WAL mode, checking it leaves no -wal and -shm beside it to
  // be forgotten when it is carried off the machine. A server opening it turns WAL back on.
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  chmodSync(target, 0o600);
  return checkFile(target);
}

export type RepairOutcome =
  | { readonly kind: 'whole' }
  | { readonly kind: 'reindexed' }
  | { readonly kind: 'rebuilt'; readonly damagedCopy: string }
  | { readonly kind: 'tables damaged'; readonly report: IntegrityReport };

/** Opens the file for the repair alone: refused while a server or anything else has it open. */
function openAlone(file: string): Database.Database {
  if (!existsSync(file)) throw new MaintenanceError(`${file} does not exist`);
  // Opened able to create files: the file built again is attached to it.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY') {
      throw new MaintenanceError(
        `${file} is in use (a server running on it?): stop every server on it first`,
      );
    }
    throw error;
  }
  return db;
}

/** Repairs damaged indexes of the file, keeping every row; tables it cannot repair. */
export function repairDatabase(file: string, now = new Date()): RepairOutcome {
  const before = checkFile(file);
  if (before.problems.length === 0) return { kind: 'whole' };
  if (!before.indexesOnly) return { kind: 'tables damaged', report: before };
  const db = openAlone(file);
  let reindexed = false;
  try {
    db.exec('REINDEX');
    reindexed = true;
  } catch {
    // Pages of an index that REINDEX cannot even clear: the file is built again below.
  }
  if (reindexed) {
    db.close();
    if (checkFile(file).problems.length === 0) return { kind: 'reindexed' };
    return rebuild(file, openAlone(file), now);
  }
  return rebuild(file, db, now);
}

// The schema as the file states it, the rows table by table (a scan of each table, never of
// its indexes), then the indexes built from those rows.
function rebuild(file: string, db: Database.Database, now: Date): RepairOutcome {
  const fresh = `${file}.baru`;
  rmSync(fresh, { force: true });
  try {
    const schema = db
      .prepare<[], { type: string; name: string; sql: string | null }>(
        "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'",
      )
      .all();
    const version = db.pragma('user_version', { simple: true }) as number;
    // Rows go in table by table, not in the order their references need.
    db.pragma('foreign_keys = OFF');
    db.prepare('ATTACH DATABASE ? AS baru').run(fresh);
    db.transaction(() => {
      for (const table of schema.filter((s) => s.type === 'table')) {
        db.exec(inBaru(table.sql ?? ''));
        // A WHERE clause keeps SQLite from copying the table's pages, indexes and all, as is.
        db.exec(
          `INSERT INTO baru."${table.name}" SELECT * FROM main."${table.name}" NOT INDEXED WHERE 1`,
        );
      }
      for (const other of schema.filter((s) => s.type !== 'table' && s.sql !== null)) {
        db.exec(inBaru(other.sql ?? ''));
      }
    })();
    db.pragma(`baru.user_version = ${version}`);
    db.exec('DETACH DATABASE baru');
  } catch (error) {
    db.close();
    rmSync(fresh, { force: true });
    throw new MaintenanceError(
      `Could not build ${file} again from its rows: ${(error as Error).message}; ` +
        'put the latest backup in its place',
    );
  }
  db.close();
  const rebuilt = checkFile(fresh);
  if (rebuilt.problems.length > 0) {
    rmSync(fresh, { force: true });
    return { kind: 'tables damaged', report: rebuilt };
  }
  // The damaged file goes aside with its -wal and -shm, which must not meet the new one.
  const damagedCopy = `${file}.rusak-${now.toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(`${file}${suffix}`)) renameSync(`${file}${suffix}`, `${damagedCopy}${suffix}`);
  }
  chmodSync(fresh, 0o600);
  renameSync(fresh, file);
  return { kind: 'rebuilt', damagedCopy };
}

// "CREATE TABLE x (...)" → "CREATE TABLE baru.x (...)", for tables, indexes and triggers.
function inBaru(sql: string): string {
  return sql.replace(
    /^CREATE\s+(UNIQUE\s+INDEX|INDEX|TABLE|TRIGGER|VIEW)\s+("?)/i,
    (_all, kind: string, quote: string) => `CREATE ${kind} baru.${quote}`,
  );
}
