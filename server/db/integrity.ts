// The database's own check (SQLite's quick_check) at start, and what its findings mean. A file
// that is damaged must not be served as if it were whole: damage found before serving stops
// the start, naming the file and what to do. quick_check reads the whole file, and
// better-sqlite3 cannot interrupt it, so a large file is checked on a worker thread: the start
// waits a few seconds for it, then serves, and damage found later makes the server refuse
// writes. Damage to indexes only can be repaired keeping every row (`npm run db:repair`);
// damage to a table needs a backup.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

export interface IntegrityReport {
  /** What quick_check found; empty when the file is whole. */
  readonly problems: readonly string[];
  /** Every problem lies in an index, which can be built again from the tables. */
  readonly indexesOnly: boolean;
}

/** Files up to this size are checked before anything else, at once (well under a second). */
export const INLINE_CHECK_BYTES = 64 * 1024 * 1024;
/** How long a start waits for the check of a larger file before it serves anyway. */
export const START_CHECK_WAIT_MS = 3000;

// "Page 7: never used": a page the damaged tree no longer reaches; it says nothing of its own.
const UNREACHED = /^Page \d+(:| is) never used$/;
const TREE = /^Tree (\d+) page \d+/;
const INDEX_NAMED = /(?:in|from) index (\S+)$/;

/** Runs quick_check on the file, reading it only. */
export function checkFile(file: string): IntegrityReport {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const lines = (db.pragma('quick_check') as Array<{ quick_check: string }>)
      .flatMap((row) => row.quick_check.split('\n'))
      .map((line) => line.trim())
      .filter((line) => line !== '' && line !== 'ok' && !line.startsWith('*** in database'));
    return { problems: lines, indexesOnly: lines.length > 0 && onlyIndexes(db, lines) };
  } catch (error) {
    // So damaged that the check itself cannot run: nothing says which part.
    return { problems: [(error as Error).message], indexesOnly: false };
  } finally {
    db?.close();
  }
}

function onlyIndexes(db: Database.Database, problems: readonly string[]): boolean {
  const schema = db
    .prepare<[], { type: string; name: string; rootpage: number }>(
      'SELECT type, name, rootpage FROM sqlite_schema',
    )
    .all();
  const indexes = new Set(schema.filter((s) => s.type === 'index').map((s) => s.name));
  const indexRoots = new Set(schema.filter((s) => s.type === 'index').map((s) => s.rootpage));
  return problems.every((line) => {
    if (UNREACHED.test(line)) return true;
    const tree = TREE.exec(line);
    if (tree) return indexRoots.has(Number(tree[1]));
    const index = INDEX_NAMED.exec(line);
    return index !== null && indexes.has(index[1] ?? '');
  });
}

/** What the operator should do about the damage, for the start's message and the log. */
export function whatToDo(file: string, report: IntegrityReport): string {
  // Pages a damaged tree no longer reaches say nothing of their own; the others come first.
  const telling = report.problems.filter((line) => !UNREACHED.test(line));
  const shown = (telling.length > 0 ? telling : report.problems).slice(0, 3);
  const more =
    report.problems.length > shown.length ? ` (${report.problems.length} findings in all)` : '';
  const found = shown.join('; ');
  const advice = report.indexesOnly
    ? 'Only indexes are damaged: stop every server on this file and run `npm run db:repair` ' +
      '(with the same DATA_DIR), which builds them again and keeps every row.'
    : 'Stop every server on this file and put the latest backup in its place ' +
      '(`npm run db:backup` makes one; see docs/operations.md).';
  return `The database ${file} is damaged: ${found}${more}. ${advice}`;
}

/** The check of a start: its report when known within the wait, and the report in any case. */
export interface StartCheck {
  /** undefined: still running after the wait; the server serves meanwhile. */
  readonly early: IntegrityReport | undefined;
  readonly report: Promise<IntegrityReport>;
  /** Ends a check still running, without waiting for it. */
  stop(): void;
}

export async function checkAtStart(
  file: string,
  options: { inlineBytes?: number; waitMs?: number } = {},
): Promise<StartCheck> {
  const { inlineBytes = INLINE_CHECK_BYTES, waitMs = START_CHECK_WAIT_MS } = options;
  if (statSync(file).size <= inlineBytes) {
    const report = checkFile(file);
    return { early: report, report: Promise.resolve(report), stop: () => undefined };
  }
  const worker = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
    workerData: { entry: new URL('./integrity_worker.ts', import.meta.url).href, file },
  });
  // A check still running never holds the process up.
  worker.unref();
  const report = new Promise<IntegrityReport>((resolve) => {
    worker.once('message', (found: IntegrityReport) => resolve(found));
    worker.once('error', (error) => resolve({ problems: [error.message], indexesOnly: false }));
  });
  const waited = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void report.then(() => clearTimeout(timer));
  });
  const early = await Promise.race([report, waited]);
  return {
    early,
    report,
    // A thread inside quick_check ends only once it returns: nobody waits for that.
    stop: () => void worker.terminate(),
  };
}
