// The server as a process: what it prints, and how it fails.
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app';
import { openDatabase } from './db/database';
import { tempDir } from './test_support/harness';

/**
 * Resolved from this module, so the tests do not depend on the folder they are run from.
 */
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * `freshDir` records each folder here, and they are removed together after the last test, also
 * those of failed tests.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDir(): string {
  const dir = tempDir('klinik-main-');
  dirs.push(dir);
  return dir;
}

/**
 * The outputs are functions because the text grows while the process runs. `exit` gives null when
 * a signal ended the process, so an expected 0 means the server handled SIGTERM and finished by
 * itself.
 */
interface Run {
  readonly stdout: () => string;
  readonly stderr: () => string;
  readonly listening: Promise<string>;
  /** The last start line has been printed. */
  readonly started: Promise<void>;
  readonly exit: Promise<number | null>;
  stop(): void;
}

/**
 * The child gets only PATH from this environment, so settings in the developer's shell cannot
 * change a result. `env` is spread last and can override the defaults. Passing `user` sets uid and
 * gid, which takes root.
 */
function run(env: Record<string, string>, user?: number): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'silent', STATIC_DIR: '/nonexistent', ...env },
    ...(user !== undefined && { uid: user, gid: user }),
  });
  let out = '';
  let err = '';
  // Placeholders for the type checker: a promise's executor runs at once, so the real resolvers
  // are in place before any output arrives.
  let onListening: (url: string) => void = () => undefined;
  let onStarted: () => void = () => undefined;
  const listening = new Promise<string>((resolve) => (onListening = resolve));
  const started = new Promise<void>((resolve) => (onStarted = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    // Output comes in arbitrary chunks, so the patterns are tried on all the text so far.
    // Resolving again on a later chunk has no effect.
    out += chunk.toString();
    const match = /^Listening on (http:\/\/\S+)$/m.exec(out);
    if (match?.[1]) onListening(match[1]);
    if (/^ {2}operator: .*$/m.test(out)) onStarted();
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return {
    stdout: () => out,
    stderr: () => err,
    listening,
    started,
    exit,
    stop: () => child.kill('SIGTERM'),
  };
}

describe('the server process', () => {
  it('on port 0 prints the real address once, then the demo accounts, and stops on SIGTERM', async () => {
    const server = run({ PORT: '0', DATA_DIR: freshDir() });
    const url = await server.listening;
    // The lookahead rejects port 0, the value that was asked for, so the printed port must be the
    // one actually bound.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:(?!0$)\d+$/);
    const reply = await fetch(`${url}/api/getToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '2580', password: 'mawardemo' }),
    });
    expect(reply.status).toBe(200);
    // The account lines follow "Listening"; stopping before them could cut the output compared
    // below.
    await server.started;
    server.stop();
    expect(await server.exit).toBe(0);
    // The whole output is compared, so a second "Listening" line or a stray log line fails the
    // test. The empty last item stands for the final newline.
    expect(server.stdout()).toBe(
      [
        `Listening on ${url}`,
        'Demo accounts:',
        '  patient: pasien@mawar.test / pasien123',
        '  staff: petugas@mawar.test / petugas123',
        '  operator: operator@mawar.test / operator123 (console: /admin)',
        '',
      ].join('\n'),
    );
  }, 30_000);

  it('a SIGTERM as soon as "Listening" is printed still stops it cleanly', async () => {
    const server = run({ PORT: '0', DATA_DIR: freshDir() });
    // Waits for `listening` and not for `started`, so the signal may arrive while the start is
    // still being finished.
    await server.listening;
    server.stop();
    expect(await server.exit).toBe(0);
  }, 30_000);

  it('`npm start` stops the server on a SIGTERM sent to its own pid, as a service manager does', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // A static folder of its own, so the start script builds nothing.
    const child = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        LOG_LEVEL: 'silent',
        PORT: '0',
        DATA_DIR: freshDir(),
        STATIC_DIR: freshDir(),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      // A group of its own, so that whatever a failed run leaves behind can be ended.
      detached: true,
    });
    let out = '';
    const listening = new Promise<string>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Resolves only once the staff line is there too, so the signal is sent after the start
        // output and not in the middle of it.
        const match = /^ {2}staff: .*$/m.test(out) && /^Listening on (http:\/\/\S+)$/m.exec(out);
        if (match && match[1]) resolve(match[1]);
      }),
    );
    // Every process holding the pipe, the server among them, has ended when it closes.
    const pipeClosed = new Promise<void>((resolve) => child.stdout.once('close', resolve));
    try {
      const url = await listening;
      // 401, as no token is sent; any answer at all shows the server is up before it is stopped.
      expect((await fetch(`${url}/api/getRuangan`)).status).toBe(401);
      // Goes to npm's own pid and not to the group, so the server ends only if the signal is
      // passed down to it.
      child.kill('SIGTERM');
      await pipeClosed;
      // The request must now fail to connect, which shows that no server was left behind on the
      // port.
      await expect(fetch(`${url}/api/getRuangan`)).rejects.toThrow();
    } finally {
      try {
        // A negative pid addresses the whole process group, which `detached` created. It throws
        // when no process of the group is left.
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      } catch {
        // The group has ended, as it should.
      }
    }
  }, 30_000);

  it('never prints a demo password that is not the documented default', async () => {
    const server = run({ PORT: '0', DATA_DIR: freshDir(), DEMO_STAFF_PASSWORD: 'rahasia-kantor' });
    await server.started;
    server.stop();
    expect(await server.exit).toBe(0);
    expect(server.stdout()).toContain('staff: petugas@mawar.test / (password from settings)');
    // Both streams are searched, so the password may not turn up in an error message or log
    // either.
    expect(server.stdout() + server.stderr()).not.toContain('rahasia-kantor');
  }, 30_000);

  it('exits 1 naming every bad setting', async () => {
    const server = run({ PORT: 'delapan', TZ: 'Nowhere/City', DATA_DIR: freshDir() });
    expect(await server.exit).toBe(1);
    // Both faults in one run, on neighbouring lines with PORT first: the check must not stop at
    // the first bad setting.
    expect(server.stderr()).toMatch(/PORT: .*\n.*TZ: /);
  }, 30_000);

  // Each entry has a name, a function that creates the fault and returns the DATA_DIR to use, and
  // the expected line. That line is built from the fresh folder, not from the returned path, so
  // the first entry adds "/berkas" itself.
  const startFaults: Array<[string, (dir: string) => string, (dir: string) => string]> = [
    [
      'a data folder that is a file',
      (dir) => {
        writeFileSync(join(dir, 'berkas'), '');
        return join(dir, 'berkas');
      },
      (dir) => `Could not use the data folder ${dir}/berkas: not a folder`,
    ],
    [
      'a database path that is a folder',
      (dir) => {
        mkdirSync(join(dir, DATABASE_FILE));
        return dir;
      },
      (dir) =>
        `Could not open the database ${dir}/${DATABASE_FILE}: illegal operation on a directory (EISDIR)`,
    ],
    [
      'a database file that is not a database',
      (dir) => {
        writeFileSync(join(dir, DATABASE_FILE), 'this is not a database, only text');
        return dir;
      },
      (dir) => `Could not open the database ${dir}/${DATABASE_FILE}: file is not a database`,
    ],
  ];

  it.each(startFaults)(
    'exits 1 on %s, naming the path and the reason',
    async (_name, make, line) => {
      const dir = freshDir();
      const server = run({ PORT: '0', DATA_DIR: make(dir) });
      expect(await server.exit).toBe(1);
      // Exact equality: one line and nothing more, so a stack trace would fail it.
      expect(server.stderr()).toBe(`${line(dir)}\n`);
    },
    30_000,
  );

  it('exits 1 on a bad CLINIC_FILE, naming its faults, and sets nothing up', async () => {
    const dir = freshDir();
    const file = join(dir, 'klinik.json');
    // `pos` is well formed and only `loket` is wrong, being an object where a list is expected. An
    // empty table below thus shows that the good part was not stored on its own.
    writeFileSync(file, JSON.stringify({ versi: 1, pos: [{ id: '1', nama: 'Pos 1' }], loket: {} }));
    const server = run({ PORT: '0', DATA_DIR: join(dir, 'data'), CLINIC_FILE: file });
    expect(await server.exit).toBe(1);
    expect(server.stdout()).toBe('');
    expect(server.stderr()).toBe(
      `The clinic file ${file} has faults; nothing was set up:\n` +
        '  loket: Bagian loket harus berupa daftar\n',
    );
    // The database file and its tables do exist by then, or the query would throw; what must be
    // missing is the clinic's rows.
    const db = openDatabase(join(dir, 'data', DATABASE_FILE));
    expect(db.prepare('SELECT count(*) FROM pos_antrian').pluck().get()).toBe(0);
    db.close();
  }, 30_000);

  it('exits 1 on a read-only data folder, naming it and the reason', async () => {
    const dir = freshDir();
    // Readable and enterable, but nothing can be created in it.
    chmodSync(dir, 0o555);
    // Permission bits do not stop root: run the server as nobody then.
    const nobody = process.getuid?.() === 0 ? 65534 : undefined;
    // The folder is handed over so that the server can still enter and read it as its owner, and
    // fails for want of write permission alone.
    if (nobody !== undefined) chownSync(dir, nobody, nobody);
    const server = run({ PORT: '0', DATA_DIR: dir }, nobody);
    expect(await server.exit).toBe(1);
    expect(server.stderr()).toBe(
      `Could not use the data folder ${dir}: permission denied (EACCES)\n`,
    );
  }, 30_000);
});
