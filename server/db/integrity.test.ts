// The database check at start and the operator's tools, on real damaged files: a page of an
// index or of a table zeroed, as a failing disk leaves it. Damage found before serving stops the
// start, naming the file and what to do; damage found by a check that outlasted the start's
// wait makes the server refuse writes; the repair keeps every row when only indexes are
// damaged; a backup made while the server runs is whole.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, DATABASE_FILE } from '../app';
import { loadSettings } from '../settings';
import {
  api,
  Device,
  FAST_PASSWORDS,
  fetchToken,
  MONDAY_10_JAKARTA,
  newPatient,
  registration,
  startTestApp,
  tempDir,
} from '../test_support/harness';
import { checkFile } from './integrity';
import { backupDatabase, MaintenanceError, repairDatabase } from './maintenance';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder whose database holds a patient and a booking, the server stopped. */
async function clinicFolder(): Promise<{ dir: string; file: string }> {
  const dir = tempDir();
  // Noted before anything else runs, so the folder is cleaned up even if a later step throws.
  dirs.push(dir);
  const t = await startTestApp({ dataDir: dir });
  const phone = await Device.of(t.app);
  const pasien = await newPatient(phone, 'dewi@contoh.test');
  const body = { pasien, tanggal: '2026-03-02', ruangan: '1', carabayar: '1' };
  expect((await phone.post('/createAntrian', body)).body.success).toBe(true);
  // Closing the last connection moves the WAL into the database file. Callers change that file's
  // bytes directly, and a page still in the WAL would hide the change.
  await t.close();
  return { dir, file: join(dir, DATABASE_FILE) };
}

/** Zeroes the first page of the named table or index, as a failing disk might. */
function zeroRootPage(file: string, name: string): void {
  const db = new Database(file);
  const root = db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(name);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // Closed before the raw write, so that no connection holds the old page.
  db.close();
  // r+ changes the file in place; w would empty it first.
  const fd = openSync(file, 'r+');
  // SQLite numbers pages from 1, so page n starts at (n - 1) * pageSize: with 4096-byte pages,
  // root page 5 starts at byte 16384.
  writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (Number(root) - 1) * pageSize);
  closeSync(fd);
}

/** Rows per table, read without any index. */
function rowCounts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .pluck()
      .all() as string[];
    // For a plain count(*) SQLite may walk an index instead of the table, and a damaged index
    // would then spoil the count. NOT INDEXED rules that out, so counts can be compared across
    // damage and repair.
    return Object.fromEntries(
      tables.map((t) => [
        t,
        Number(db.prepare(`SELECT count(*) FROM "${t}" NOT INDEXED`).pluck().get()),
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * The index was made by SQLite itself for a constraint of antrian. It can be built again from the
 * rows, so the advice is the repair; a zeroed table page takes rows with it, so only a backup
 * helps.
 */
const DAMAGE = [
  { part: 'an index', name: 'sqlite_autoindex_antrian_1', advice: /run `npm run db:repair`/ },
  { part: 'a table', name: 'antrian', advice: /put the latest backup in its place/ },
];

describe('a start on a damaged database', () => {
  // Four cases: each kind of damage once with the default start check, and once with a limit of 0
  // bytes that sends a file of any size to a worker.
  it.each([
    ...DAMAGE.map((d) => ({ ...d, checked: 'at once', startCheck: undefined })),
    ...DAMAGE.map((d) => ({ ...d, checked: 'on a worker', startCheck: { inlineBytes: 0 } })),
  ])('with $part damaged, checked $checked, stops naming the file and what to do', async (c) => {
    const { dir, file } = await clinicFolder();
    zeroRootPage(file, c.name);
    // Kept as a promise, so that one start can be tested twice: for the file it names and for the
    // advice it gives.
    const start = buildApp({
      settings: loadSettings({ DATA_DIR: dir, STATIC_DIR: join(dir, 'no-client') }),
      logger: false,
      startCheck: c.startCheck,
    });
    await expect(start).rejects.toThrow(`The database ${file} is damaged: `);
    await expect(start).rejects.toThrow(c.advice);
  });

  it('whose check outlasts the wait serves reads, then refuses writes with 503 and logs what to do', async () => {
    const { dir, file } = await clinicFolder();
    zeroRootPage(file, 'sqlite_autoindex_antrian_1');
    // With LOG_LEVEL at warn, routine lines stay out, and the first line collected must be the
    // report of the damage.
    const lines: string[] = [];
    const app = await buildApp({
      settings: loadSettings({
        DATA_DIR: dir,
        STATIC_DIR: join(dir, 'no-client'),
        LOG_LEVEL: 'warn',
      }),
      clock: () => MONDAY_10_JAKARTA,
      passwordParams: FAST_PASSWORDS,
      logStream: { write: (line) => lines.push(line) },
      // Large files are checked on a worker, and this start does not wait for it.
      startCheck: { inlineBytes: 0, waitMs: 0 },
    });
    try {
      const token = await fetchToken(app);
      // The advice in the log is the sign that the late check has finished; a write sent earlier
      // could still be accepted.
      await vi.waitFor(() => expect(lines.join('')).toContain('npm run db:repair'), {
        timeout: 15_000,
      });
      expect(JSON.parse(lines[0] ?? '{}').msg).toMatch(`The database ${file} is damaged: `);
      expect((await api.get(app, '/getRuangan', token)).status).toBe(200);
      // Registering an account is not a booking, so its refusal shows that writes stop for the
      // whole server and not only for the damaged table.
      const write = await api.post(
        app,
        '/daftarAkun',
        registration({ email: 'baru@contoh.test' }),
        token,
      );
      expect([write.status, write.body.message]).toEqual([
        503,
        'Database damaged; try again later',
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('npm run db:repair', () => {
  it('builds damaged indexes again from the rows, keeping every row and the damaged file', async () => {
    const { dir, file } = await clinicFolder();
    const before = rowCounts(file);
    zeroRootPage(file, 'sqlite_autoindex_antrian_1');
    // Makes sure the damage is of the kind meant here before the repair is judged by its outcome.
    expect(checkFile(file).indexesOnly).toBe(true);
    const outcome = repairDatabase(file);
    expect(outcome.kind).toBe('rebuilt');
    expect(checkFile(file)).toEqual({ problems: [], indexesOnly: false });
    expect(rowCounts(file)).toEqual(before);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The damaged original must stay beside the new file under a .rusak- name.
    expect(readdirSync(dir).some((name) => name.startsWith(`${DATABASE_FILE}.rusak-`))).toBe(true);
    // The server starts on it, and the booking is there.
    const t = await startTestApp({ dataDir: dir });
    try {
      const phone = await Device.of(t.app);
      await phone.login({ email: 'dewi@contoh.test', password: 'rahasia123' });
      expect((await phone.get('/getTiketAntrian')).body.total).toBe(1);
    } finally {
      await t.close();
    }
  });

  it('runs REINDEX where that suffices: an index missing rows', async () => {
    const { file } = await clinicFolder();
    // Rows written while the index was out of the schema are missing from it.
    const db = new Database(file);
    // Keeps the index's schema row, root page included, so that it can be put back unchanged
    // later.
    const index = db
      .prepare("SELECT * FROM sqlite_schema WHERE name = 'mawar_by_answer'")
      .get() as Record<string, unknown>;
    // better-sqlite3 opens databases in a defensive mode that forbids writing to the schema table;
    // unsafeMode lifts it for this connection.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // Only the schema row goes. The pages of the index stay in the file, but SQLite no longer
    // knows them and will not update them.
    db.prepare("DELETE FROM sqlite_schema WHERE name = 'mawar_by_answer'").run();
    db.close();
    // A connection keeps the schema it has read, so a new one is needed to insert without the
    // index.
    const again = new Database(file);
    again.exec("INSERT INTO mawar VALUES ('1000', 'Ada dokter?', '', '2026-03-02 10:00:00')");
    again.unsafeMode(true);
    again.pragma('writable_schema = ON');
    // Puts the index back at its old root page, where it is now one entry short of the table.
    again
      .prepare('INSERT INTO sqlite_schema VALUES (?, ?, ?, ?, ?)')
      .run(index.type, index.name, index.tbl_name, index.rootpage, index.sql);
    again.close();
    expect(checkFile(file)).toEqual({
      problems: ['wrong # of entries in index mawar_by_answer'],
      indexesOnly: true,
    });
    // Here the pages of the index are readable and only an entry is missing, so the lighter
    // outcome is expected instead of 'rebuilt'.
    expect(repairDatabase(file)).toEqual({ kind: 'reindexed' });
    expect(checkFile(file).problems).toEqual([]);
  });

  it.each([
    ['a whole file', () => undefined, { kind: 'whole' }],
    [
      'a damaged table',
      (file: string) => zeroRootPage(file, 'antrian'),
      { kind: 'tables damaged' },
    ],
  ])('leaves %s as it is', async (_name, damage, outcome) => {
    const { file } = await clinicFolder();
    damage(file);
    expect(repairDatabase(file)).toMatchObject(outcome);
  });

  it('refuses a file a server has open', async () => {
    const { file } = await clinicFolder();
    zeroRootPage(file, 'sqlite_autoindex_antrian_1');
    const server = new Database(file, { readonly: true });
    try {
      // SQLite opens the file's WAL and takes its lasting shared lock at the first read, so
      // without this query the connection would not yet count as a user of the file.
      server.prepare('SELECT count(*) FROM akun').get();
      expect(() => repairDatabase(file)).toThrow(MaintenanceError);
      expect(() => repairDatabase(file)).toThrow(/in use/);
    } finally {
      server.close();
    }
  });
});

describe('npm run db:backup', () => {
  it('copies the database while the server runs: whole, with its rows, for its owner only', async () => {
    const { dir, file } = await clinicFolder();
    // While a server is running, the latest commits may lie only in the -wal, where a plain copy
    // of the database file would miss them.
    const t = await startTestApp({ dataDir: dir });
    try {
      const target = join(dir, 'cadangan.sqlite');
      const report = await backupDatabase(file, target);
      expect(report.problems).toEqual([]);
      expect(rowCounts(target)).toEqual(rowCounts(file));
      expect(statSync(target).mode & 0o777).toBe(0o600);
      // Nothing but the copy itself may remain: no half-written file and no -wal or -shm beside
      // it.
      expect(readdirSync(dir).filter((name) => name.startsWith('cadangan'))).toEqual([
        'cadangan.sqlite',
      ]);
      // An existing backup is refused as a target and not overwritten.
      await expect(backupDatabase(file, target)).rejects.toThrow(/exists already/);
    } finally {
      await t.close();
    }
  });

  // Runs the real commands and checks both exit status and words. The backup is given no target,
  // so its message must name a klinik- file in a cadangan folder. A damaged table makes the repair
  // exit with 1, so a calling script can tell.
  it.each([
    {
      run: 'db:backup',
      on: 'a whole file',
      damage: () => undefined,
      status: 0,
      says: /^Backup of .* written to .*\/cadangan\/klinik-.*\.sqlite and checked: whole\.\n$/,
    },
    {
      run: 'db:repair',
      damage: () => undefined,
      status: 0,
      says: /is whole; nothing to repair\.\n$/,
    },
    {
      run: 'db:repair',
      on: 'a damaged table',
      damage: (file: string) => zeroRootPage(file, 'antrian'),
      status: 1,
      says: /is damaged: .*put the latest backup in its place/,
    },
  ])('npm run $run on $on says what it did', async ({ run, damage, status, says }) => {
    const { dir, file } = await clinicFolder();
    damage(file);
    // The environment is built from nothing, so no setting of the test process reaches the
    // command; PATH is needed to find npm and node. --silent keeps npm's own lines out of the
    // compared output.
    const done = spawnSync('npm', ['run', '--silent', run], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: dir },
      encoding: 'utf8',
    });
    // Compared as a pair, so that a wrong status is shown together with what the command printed.
    expect([done.status, done.stdout + done.stderr]).toEqual([status, expect.stringMatching(says)]);
  });
});
