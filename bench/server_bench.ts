// `npm run bench`: the clinic server against a bare node:http server that answers a fixed JSON
// body, measured one after the other in the same run with the same load, and printed as ratios.
// Goals: the running-queue read at 0.5x the bare server's requests per second or better, and
// "/createAntrian" p99 under 20 ms at 64 connections. Then the server under abuse: the WAL after
// the write run and after idle, the app's files while 50 logins hash, slow clients, the
// server's memory under the board's slow-reader attack, the TV's connection while one
// address holds the display with 120 sockets, and a victim's login during a login flood.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DATABASE_FILE } from '../server/app';
import { addDays } from '../server/clock';
import { openDatabase } from '../server/db/database';
import { addLoggedInPatients, type LoggedInPatient } from '../server/test_support/patients';
import { loadSettings } from '../server/settings';
import { openBenchClinic } from './bench_clinic';
import {
  boardSlowReaders,
  slowClients,
  staticDuringLogins,
  tvWhileDisplayHeld,
  victimDuringLoginFlood,
  walBytes,
  writeStaticClient,
} from './hardening';
import { cacheWorth } from './worth';

const CONNECTIONS = 64;
const DURATION_S = 10;
const WARMUP_S = 2;
/**
 * The booking load below picks its patients, polyclinics and dates from these sizes. Day offsets
 * run from 0 to DAYS inclusive, so 2,000 patients x 5 polyclinics x 31 dates give 310,000 bookings
 * before a combination comes back.
 */
const PATIENTS = 2000;
const DAYS = 30;
const MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url));

/**
 * Holds the database and the static client for this run, and is made as soon as the module loads.
 * cleanUp deletes it whole, so anything worth keeping has to be printed before then.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'klinik-bench-'));
const staticDir = join(dataDir, 'client');
const SLOW_CLIENTS = 400;
const DISPLAY_KEY = 'kunci-bench-tv-0123456789';
/**
 * Each server is added right after it is spawned, before its first line is awaited, so cleanUp can
 * stop it even when start-up fails.
 */
const children: ChildProcess[] = [];

/**
 * Runs from the finally at the end of the file, whether or not run() threw. By then run() may
 * already have signalled the children; a second kill on a process that has exited does no harm.
 */
function cleanUp(): void {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

/** The demo clinic, bench patients, and a call at every counter so the board has rows. */
async function prepareDatabase(): Promise<{ patients: LoggedInPatient[]; today: string }> {
  const { db, today, stamp, klinik, antrian } = await openBenchClinic(dataDir);
  try {
    const patients = await addLoggedInPatients(db, PATIENTS, 'bench', Date.now());
    for (const loket of await klinik.listLoket()) {
      await klinik.setLoketBuka(loket.id, true, stamp);
      // A counter is paired with the first polyclinic that has the same posAntrian. A counter
      // without a match is opened but gets no entries.
      const ruangan = (await klinik.listRuangan()).find((r) => r.posAntrian === loket.posAntrian);
      if (!ruangan) continue;
      for (let i = 0; i < 20; i++) {
        const caraBayar = await klinik.findCaraBayar('1');
        if (!caraBayar) throw new Error('bench data missing');
        // Each counter books its own block of 20 patients, so no patient is booked at two
        // counters: id 3 takes indexes 60 to 79.
        const outcome = await antrian.allocate({
          pasien: patients[Number(loket.id) * 20 + i]?.pasien ?? '',
          ruangan,
          caraBayar,
          tanggal: today,
          dibuat: stamp,
          kuotaHarian: null,
          kuotaCaraBayar: null,
        });
        // Stops here rather than going on with a shorter board, since that board's reply is also
        // the body the bare server sends.
        if (outcome.kind !== 'created') throw new Error(`bench entry not created: ${outcome.kind}`);
        // Only the first of the 20 entries is called; the other 19 stay uncalled.
        if (i === 0) {
          await antrian.call(outcome.entry.noAntrian, loket.posAntrian, loket.id, today, stamp);
        }
      }
    }
    return { patients, today };
  } finally {
    // Closed on failure too, and before the server process is started on the same directory.
    await db.close();
  }
}

/**
 * Resolves with the pattern's first capture group, so each pattern passed in needs one. Output is
 * gathered because a line can arrive in several chunks, and the error shows all of it when the
 * process ends early. Once the line was seen, a later exit no longer matters: a settled promise
 * ignores the reject. There is no time limit, so a child that stays alive and silent keeps the
 * bench waiting.
 */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`process exited early (${code}): ${out}`)));
  });
}

/**
 * The port is chosen by the system, so the address is learned from the line the server prints. The
 * bench's values come after process.env in the spread and therefore win over the same names in the
 * caller's shell. Only stdout is piped; stderr goes straight to the terminal.
 */
async function startClinicServer(): Promise<{ url: string; pid: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      // Wrong logins go on hashing for the whole measurement instead of being locked out.
      LOGIN_MAX_FAILURES: '1000',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
      // Short, so the slow clients are cut within the bench's time.
      REQUEST_TIMEOUT_S: '5',
      HEADERS_TIMEOUT_S: '3',
      DISPLAY_KEYS: DISPLAY_KEY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const url = await waitForLine(child, /^Listening on (http:\/\/\S+)$/m);
  return { url, pid: child.pid ?? 0 };
}

// The baseline: what node:http alone costs for a reply of the same size.
const BARE_SERVER = `
  const body = Buffer.from(process.env.BARE_BODY);
  require('node:http').createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  }).listen(0, '127.0.0.1', function () { console.log('bare http://127.0.0.1:' + this.address().port); });
`;

/**
 * The body travels in an environment variable and becomes a Buffer once at start-up, so the
 * baseline does no JSON work per request.
 */
async function startBareServer(body: string): Promise<string> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], {
    env: { ...process.env, BARE_BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return waitForLine(child, /^bare (http:\/\/\S+)$/m);
}

/**
 * Latencies are in milliseconds, and rps is the average over the measured run.
 */
interface Figures {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly requests: number;
  readonly failures: number;
}

/**
 * The warm-up's figures are thrown away, but its requests are real: the bookings it makes are
 * written and later counted by countGaps. Both calls get the same options, so a setupRequest
 * closure keeps its state from the warm-up into the measured run.
 */
async function measure(options: autocannon.Options): Promise<Figures> {
  await autocannon({ ...options, connections: CONNECTIONS, duration: WARMUP_S });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: DURATION_S });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Numbers in one polyclinic-day must be exactly 1 to n, so both the highest and the distinct count
 * must equal the row count. 1, 2, 4 fails on the highest (4 against 3 rows); 1, 3, 3 has the right
 * highest and fails only on the distinct count (2 against 3). The result counts faulty
 * polyclinic-days, not missing numbers.
 */
function countGaps(): { entries: number; gaps: number } {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    const rows = db
      .prepare(
        `SELECT count(*) AS n, max(nomor) AS top, count(DISTINCT nomor) AS distinctNumbers
         FROM antrian GROUP BY ruangan, tanggal`,
      )
      .all() as Array<{ n: number; top: number; distinctNumbers: number }>;
    return {
      entries: rows.reduce((sum, row) => sum + row.n, 0),
      gaps: rows.filter((row) => row.top !== row.n || row.distinctNumbers !== row.n).length,
    };
  } finally {
    db.close();
  }
}

/**
 * Returns the process exit code. The order matters: the bare server can only start once the
 * board's reply is known, the WAL is read before other load touches the server, and entries are
 * counted after the servers were told to stop.
 */
async function run(): Promise<number> {
  console.log('Preparing a temporary database...');
  const { patients, today } = await prepareDatabase();
  const staticPath = writeStaticClient(staticDir);
  const { url: clinic, pid: clinicPid } = await startClinicServer();
  const tokenReply = await fetch(`${clinic}/api/getToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: '2580', password: 'mawardemo' }),
  });
  const { token } = (await tokenReply.json()) as { token: string };
  const boardReply = await fetch(`${clinic}/api/getAntrianBerjalan`, {
    headers: { 'x-token': token },
  });
  const boardBody = await boardReply.text();
  const bare = await startBareServer(boardBody);

  console.log(
    `${CONNECTIONS} connections, ${WARMUP_S} s warm-up then ${DURATION_S} s per target; ` +
      `reply of the read: ${boardBody.length} bytes\n`,
  );

  const bareFigures = await measure({ url: `${bare}/` });
  const readFigures = await measure({
    url: `${clinic}/api/getAntrianBerjalan`,
    headers: { 'x-token': token },
  });

  // Every request a new patient, polyclinic and date, so each one issues a number.
  let next = 0;
  const createFigures = await measure({
    url: `${clinic}/api/createAntrian`,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    requests: [
      {
        setupRequest: (request) => {
          // The counter is shared by all connections and moves patient first, then polyclinic,
          // then date. For i = 12,345 that is patient 345, polyclinic 2 (12,345 / 2,000 gives 6, 6
          // % 5 is 1, plus 1) and tomorrow (12,345 / 10,000 gives 1).
          const i = next++;
          // Each patient books with their own session, as the app does.
          const patient = patients[i % PATIENTS];
          const body = {
            pasien: patient?.pasien,
            tanggal: addDays(today, Math.floor(i / (PATIENTS * 5)) % (DAYS + 1)),
            ruangan: String((Math.floor(i / PATIENTS) % 5) + 1),
            carabayar: '1',
          };
          // The shared x-token and content type are kept; only the cookie differs from patient to
          // patient.
          const headers = { ...request.headers, cookie: patient?.cookie ?? '' };
          return { ...request, headers, body: JSON.stringify(body) };
        },
      },
    ],
  });

  const walAfterWrites = walBytes(dataDir, DATABASE_FILE);
  // The report says "after 3 s idle" as fixed text, so change both together.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const walAfterIdle = walBytes(dataDir, DATABASE_FILE);
  const statics = await staticDuringLogins(clinic, token, staticPath);
  const slow = await slowClients(clinic, SLOW_CLIENTS, 15);
  // The counts and time limits passed to these checks, such as 100, 28, 120 and 15, are written
  // out again in the report's sentences below. A change here needs the same change there.
  const board = await boardSlowReaders(clinic, clinicPid, token, 100, 28);
  const tv = await tvWhileDisplayHeld(clinic, 120, DISPLAY_KEY);
  const victim = await victimDuringLoginFlood(clinic, token, {
    email: 'pasien@mawar.test',
    password: 'pasien123',
  });

  // Without a base the row is the baseline itself and shows 1.00x. The base p99 is raised to at
  // least 1 ms, because a fast bare server can report 0 and the division would give Infinity: 12
  // ms against 0 prints 12.00x. The pad widths must match the header printed below.
  const row = (name: string, f: Figures, base?: Figures) =>
    [
      name.padEnd(24),
      f.rps.toFixed(0).padStart(9),
      f.p50.toFixed(1).padStart(8),
      f.p99.toFixed(1).padStart(8),
      (base ? `${(f.rps / base.rps).toFixed(2)}x` : '1.00x').padStart(10),
      (base ? `${(f.p99 / Math.max(base.p99, 1)).toFixed(2)}x` : '1.00x').padStart(10),
      String(f.failures).padStart(9),
    ].join(' ');
  console.log(
    [
      'target'.padEnd(24),
      'req/s'.padStart(9),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'req/s bare'.padStart(10),
      'p99 bare'.padStart(10),
      'failures'.padStart(9),
    ].join(' '),
  );
  console.log(row('bare node:http', bareFigures));
  console.log(row('GET getAntrianBerjalan', readFigures, bareFigures));
  console.log(row('POST createAntrian', createFigures, bareFigures));

  const readRatio = readFigures.rps / bareFigures.rps;
  // A missed goal is only printed. The exit code depends on refused bookings, failed requests,
  // gaps and slow clients, not on speed.
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `\nGoal: read at 0.5x bare or better: ${readRatio.toFixed(2)}x, ${verdict(readRatio >= 0.5)}`,
  );
  console.log(
    `Goal: createAntrian p99 under 20 ms: ${createFigures.p99.toFixed(1)} ms, ` +
      verdict(createFigures.p99 < 20),
  );

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const staticRatio = statics.busy / Math.max(statics.idle, 1);
  console.log(
    `\nWAL after the ${DURATION_S} s write run: ${mb(walAfterWrites)}; after 3 s idle: ` +
      mb(walAfterIdle),
  );
  console.log(
    `Static p99 idle ${statics.idle.toFixed(1)} ms, during 50 parallel logins ` +
      `${statics.busy.toFixed(1)} ms (${statics.logins} logins): ${staticRatio.toFixed(2)}x idle`,
  );
  // A null closedWithinS means some connections were still open when the wait ended, so the number
  // left is printed instead of a time.
  console.log(
    `${SLOW_CLIENTS} slow clients (half a trickled body, half trickled headers): ` +
      (slow.closedWithinS === null
        ? `${slow.stillOpen} STILL OPEN after 15 s`
        : `all closed by the server within ${slow.closedWithinS.toFixed(1)} s`) +
      `; a normal request meanwhile: ${slow.normalStatus}`,
  );

  console.log(
    `Board, 100 streams that never read and 28 questions of 2,000 characters from one ` +
      `address (${board.accepted} taken): server memory ${mb(board.before)} before, ${mb(board.during)} while they ` +
      `hold on, ${mb(board.after)} after they left`,
  );
  console.log(
    `Display held by 120 sockets from one address that never read: a TV elsewhere ` +
      `${tv.anonymous}; a TV with its key behind that address ${tv.keyed}`,
  );
  console.log(
    `A victim's login from its own address: ${victim.idleMs.toFixed(0)} ms alone, ` +
      `${victim.floodMs.toFixed(0)} ms while 60 correct logins of 12 accounts from 3 ` +
      `addresses are always in flight (${victim.floodLogins} flood logins): ` +
      `${(victim.floodMs / Math.max(victim.idleMs, 1)).toFixed(1)}x`,
  );

  for (const child of children) child.kill('SIGTERM');
  // kill only sends the signal, so this gives the processes a moment to exit before the database
  // file is opened here.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const { entries, gaps } = countGaps();
  console.log(`Queue entries written: ${entries}; polyclinic-days with gaps or repeats: ${gaps}`);

  console.log('\nWhat each cache saves (in-process, one run):');
  for (const worth of await cacheWorth(dataDir, loadSettings({}).timeZone)) {
    console.log(
      `  ${worth.name.padEnd(42)} without ${worth.without.padStart(10)}, with ` +
        `${worth.with.padStart(10)}: ${worth.factor.toFixed(1)}x`,
    );
  }

  // Failures of the bare server count as well, because every ratio is divided by its figures.
  const failures = readFigures.failures + createFigures.failures + bareFigures.failures;
  // A refused booking is still a 200: count what was written instead.
  if (entries < createFigures.requests) {
    console.error(
      `Only ${entries} entries for ${createFigures.requests} bookings: some were refused.`,
    );
    return 1;
  }
  if (slow.closedWithinS === null || slow.normalStatus !== 200) {
    console.error('Slow clients were not cut off, or held up a normal request.');
    return 1;
  }
  if (failures > 0 || gaps > 0) {
    console.error('Some requests failed or numbers were not gap-free.');
    return 1;
  }
  return 0;
}

try {
  // Setting exitCode instead of calling process.exit lets the finally below run; exiting here
  // would leave the children and the temporary directory behind.
  process.exitCode = await run();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  cleanUp();
}
