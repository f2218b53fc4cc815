// `npm run bench`, the second half: bookings per second and their p99 for one SQLite process,
// one PostgreSQL instance, and two and four instances on one PostgreSQL database, measured one
// after the other in one run with the same load; every run checked for a duplicate or a
// skipped number afterwards. Then the time from a call made through one instance to the TV
// connected to another, and what the batching of queue numbers saves on PostgreSQL. The point
// is the shape: more instances must lose no number, and should not lose throughput.
// PostgreSQL runs durable here (fsync on), as in production.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CALL_EVENT, EVENTS_PATH } from '../src/contract/display_model';
import { PostgresEngine } from '../server/db/postgres_engine';
import { findPostgres, PostgresCluster } from '../server/test_support/postgres_cluster';
import { addLoggedInPatients, type LoggedInPatient } from '../server/test_support/patients';
import { apiToken, postJson, startServerProcess } from '../server/test_support/server_process';
import { openBenchClinic } from './bench_clinic';
import { batchingWorth } from './worth';

const BOOKINGS = 4000;
const CONNECTIONS = 64;
const CALLS = 20;
/** Queue numbers each way in the batching's comparison (a durable commit takes milliseconds). */
const BATCHING_COUNT = 1000;
const SECRET = 'rahasia-bench-instans-0123456789abcdef';

const dirs: string[] = [];
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'klinik-bench-instans-'));
  dirs.push(dir);
  return dir;
}

async function startInstance(env: Record<string, string>): Promise<string> {
  const started = await startServerProcess(env, 'error');
  children.push(started.child);
  return started.url;
}

interface Setup {
  readonly name: string;
  readonly instances: number;
  /** What puts the instances on their database; empty: the data folder's SQLite file. */
  readonly database: () => Promise<Record<string, string>>;
}

interface Figures {
  readonly perSecond: number;
  readonly p99: number;
  readonly failed: number;
  readonly duplicates: number;
  readonly gaps: number;
  readonly urls: readonly string[];
}

/** The bookings, CONNECTIONS at a time over the instances in turn, and what they cost. */
async function run(setup: Setup): Promise<Figures> {
  const shared = freshDir();
  const env = await setup.database();
  const clinic = await openBenchClinic(shared, env);
  let patients: LoggedInPatient[];
  try {
    patients = await addLoggedInPatients(clinic.db, BOOKINGS, 'bench', Date.now());
  } finally {
    await clinic.db.close();
  }
  const urls = await Promise.all(
    Array.from({ length: setup.instances }, () =>
      startInstance({ ...env, DATA_DIR: env.DATABASE_URL ? freshDir() : shared }),
    ),
  );
  const token = await apiToken(urls[0] ?? '');
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  const worker = async (lane: number) => {
    const base = urls[lane % urls.length] ?? '';
    for (;;) {
      const i = next++;
      const patient = patients[i];
      if (!patient) return;
      const started = performance.now();
      const reply = await postJson(
        `${base}/api/createAntrian`,
        // Five polyclinics, so the bookings meet on some days' rows and not on others.
        {
          pasien: patient.pasien,
          tanggal: clinic.today,
          ruangan: String((i % 5) + 1),
          carabayar: '1',
        },
        { 'x-token': token, cookie: patient.cookie },
      );
      latencies.push(performance.now() - started);
      if (reply.body.success !== true) failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, lane) => worker(lane)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);

  const check = await openBenchClinic(shared, env);
  try {
    const rows = await check.db.all<{ n: number; top: number; distinct: number }>(
      `SELECT count(*) AS "n", max(nomor) AS "top", count(DISTINCT nomor) AS "distinct"
       FROM antrian GROUP BY ruangan, tanggal`,
    );
    return {
      perSecond: BOOKINGS / seconds,
      p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
      failed,
      duplicates: rows.reduce((sum, row) => sum + (row.n - row.distinct), 0),
      gaps: rows.filter((row) => row.top !== row.n).length,
      urls,
    };
  } finally {
    await check.db.close();
  }
}

/** Milliseconds from sending each call through `from` to its event on a TV of `to`. */
async function callToTv(from: string, to: string): Promise<number[]> {
  const tv = await fetch(`${to}${EVENTS_PATH}`);
  const reader = (tv.body as ReadableStream<BufferSource>)
    .pipeThrough(new TextDecoderStream())
    .getReader();
  let seen = '';
  const until = async (text: string) => {
    while (!seen.includes(text)) seen += (await reader.read()).value ?? '';
  };
  await until('event: state');
  const token = await apiToken(from);
  const login = await postJson(
    `${from}/api/auth`,
    { email: 'petugas@mawar.test', password: 'petugas123' },
    { 'x-token': token },
  );
  const staff = {
    'x-token': token,
    cookie: (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
  };
  await postJson(`${from}/api/setBukaLoket`, { POS: '1', LOKET: '1' }, staff);
  const times: number[] = [];
  for (let n = 1; n <= CALLS; n++) {
    // Poli Umum's numbers: every fifth booking of the run went there.
    const nomor = `U-${String(n).padStart(3, '0')}`;
    const started = performance.now();
    await postJson(`${from}/api/setPanggilAntrian`, { NOMOR: nomor, POS: '1', LOKET: '1' }, staff);
    await until(`"noAntrian":"${nomor}"`);
    times.push(performance.now() - started);
    seen = seen.slice(seen.lastIndexOf(`event: ${CALL_EVENT}`));
  }
  await reader.cancel();
  return times.sort((a, b) => a - b);
}

const found = findPostgres();
if ('missing' in found) {
  console.log(`PostgreSQL runs skipped: ${found.missing}`);
}
const cluster = 'missing' in found ? undefined : await PostgresCluster.create({ durable: true });
let databases = 0;
const onPostgres = async () => {
  if (!cluster) throw new Error('no PostgreSQL');
  const url = await cluster.createDatabase(`bench_${++databases}`);
  return { DATABASE_URL: url, TOKEN_SECRET: SECRET };
};
const setups: Setup[] = [
  { name: 'SQLite, 1 process', instances: 1, database: async () => ({}) },
  ...(cluster
    ? [1, 2, 4].map((instances) => ({
        name: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
        instances,
        database: onPostgres,
      }))
    : []),
];

console.log(`\n${BOOKINGS} bookings, ${CONNECTIONS} at a time, over the instances in turn:`);
console.log('setup                       bookings/s   p99 ms   refused   duplicates   gaps');
let twoInstances: readonly string[] = [];
try {
  for (const setup of setups) {
    const figures = await run(setup);
    if (setup.instances === 2) twoInstances = figures.urls;
    console.log(
      `${setup.name.padEnd(28)}${figures.perSecond.toFixed(0).padStart(10)}` +
        `${figures.p99.toFixed(1).padStart(9)}${String(figures.failed).padStart(10)}` +
        `${String(figures.duplicates).padStart(13)}${String(figures.gaps).padStart(7)}`,
    );
  }
  const [from, to] = twoInstances;
  if (from && to) {
    const times = await callToTv(from, to);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    console.log(
      `\nCall through one instance to a TV on the other, ${CALLS} calls: median ` +
        `${median.toFixed(1)} ms, slowest ${(times[times.length - 1] ?? 0).toFixed(1)} ms`,
    );
  }
  if (cluster) {
    // The batching's gain on SQLite is in the first half's cache table.
    const db = new PostgresEngine({
      url: await cluster.createDatabase('bench_worth'),
      poolSize: 4,
      statementTimeoutMs: 60_000,
      connectTimeoutMs: 10_000,
    });
    try {
      const worth = await batchingWorth(db, BATCHING_COUNT);
      console.log(
        `\nOn PostgreSQL, ${worth.name}, ${BATCHING_COUNT} each: ` +
          `${worth.without} vs ${worth.with} a number, ${worth.factor.toFixed(1)}x`,
      );
    } finally {
      await db.close();
    }
  }
} finally {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  await cluster?.destroy();
}
