// Queue numbers are distinct and gap-free per polyclinic and date, whoever asks at once:
// requests in one process, and several OS processes on one database file.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AntrianRepo } from './db/repositories/antrian_repo';
import { api, fetchToken, startTestApp, type TestApp } from './test_support/harness';
import {
  insertLoggedInPatients,
  insertPatients,
  withDatabase,
  type LoggedInPatient,
} from './test_support/patients';
import { createAntrianReply } from '../src/contract/antrian_reply';
import { conforming } from './test_support/contract_check';

/**
 * One app and database serve the whole file. Each test therefore books at a polyclinic of its own
 * (2, 3, 4, 1 and 5 in turn), or its numbers would not start at 1. A new test needs a polyclinic
 * and date nobody else uses.
 */
let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startTestApp();
  token = await fetchToken(t.app);
});

afterAll(() => t.close());

/**
 * Counts from 1, as queue numbers do: range(3) is [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The sessions are dated by the app's test clock, not by real time, so that the app judges them by
 * the same clock that made them.
 */
function loggedIn(count: number, prefix: string): Promise<LoggedInPatient[]> {
  return insertLoggedInPatients(t.settings, count, prefix, t.clock.ms);
}

/**
 * Every patient shares the one API token; the cookie tells the server who is booking. The reply
 * passes through the contract check before a test sees it.
 */
function take({ pasien, cookie }: LoggedInPatient, ruangan: string, tanggal = '2026-03-02') {
  const body = { pasien, tanggal, ruangan, carabayar: '1' };
  return api
    .post(t.app, '/createAntrian', body, token, { cookie })
    .then((reply) => conforming(createAntrianReply, reply.status, reply.body));
}

describe('in one process', () => {
  it('simultaneous requests of different patients get 1..n', async () => {
    const patients = await loggedIn(40, 'serentak');
    const replies = await Promise.all(patients.map((p) => take(p, '2')));
    expect(replies.every((r) => r.success)).toBe(true);
    // A refusal carries no NO, and the NaN that stands in for it can never match the expected
    // range.
    const numbers = replies.map((r) => Number('NO' in r.data ? r.data.NO : NaN));
    // Replies come in the order of the patients, not of the numbers, so they are sorted first.
    // Equality with 1..40 then rules out gaps and duplicates at once.
    expect([...numbers].sort((a, b) => a - b)).toEqual(range(40));
    const labels = new Set(replies.map((r) => ('NO_ANTRIAN' in r.data ? r.data.NO_ANTRIAN : '')));
    expect(labels.size).toBe(40);
  });

  it('simultaneous requests of one patient give one entry, every reply names it', async () => {
    const [patient] = await loggedIn(1, 'sendiri');
    if (!patient) throw new Error('no patient');
    const replies = await Promise.all(range(10).map(() => take(patient, '3')));
    // One issues the number; the repeats, with the same payment method, hand back the same one.
    expect(replies.filter((r) => r.message.startsWith('Pendaftaran berhasil'))).toHaveLength(1);
    expect(replies.every((r) => r.success)).toBe(true);
    // The set folds ten equal labels into one. A single reply with another label, or with none,
    // would add a second member and fail.
    expect(new Set(replies.map((r) => ('NO_ANTRIAN' in r.data ? r.data.NO_ANTRIAN : '')))).toEqual(
      new Set(['A-001']),
    );
  });

  it('numbers count per polyclinic and per date', async () => {
    const [p] = await loggedIn(1, 'harian');
    if (!p) throw new Error('no patient');
    const replies = [await take(p, '4', '2026-03-02'), await take(p, '4', '2026-03-03')];
    expect(replies.map((r) => ('NO_ANTRIAN' in r.data ? r.data.NO_ANTRIAN : ''))).toEqual([
      'K-001',
      'K-001',
    ]);
  });
});

describe('a batch of allocations', () => {
  it('one failing request leaves the others standing, and no number is skipped', async () => {
    const [a = '', b = ''] = await insertPatients(t.settings, 2, 'batch');
    // Calls the repository directly, so the three requests are sure to share one batch; over HTTP
    // their grouping would depend on timing.
    const outcomes = await withDatabase(t.settings, (db) => {
      const poli = { id: '1', kode: 'U', deskripsi: 'Poli Umum', posAntrian: '1' };
      const request = (pasien: string, ruangan = poli) => ({
        pasien,
        ruangan,
        caraBayar: { id: '1', deskripsi: 'Umum' },
        tanggal: '2026-03-20',
        dibuat: '2026-03-02 10:00:00',
        kuotaHarian: null,
        kuotaCaraBayar: null,
      });
      // A polyclinic the database does not hold: its insert breaks a foreign key.
      const ghost = { ...poli, id: 'hantu' };
      // Patient b asks twice, first at the missing polyclinic and then at the real one. The second
      // request must come out as created, which shows that the failed one left nothing behind for
      // b.
      return new AntrianRepo(db).allocateMany([request(a), request(b, ghost), request(b)]);
    });
    // Outcomes stand in the order of the requests. The third gets U-002, not U-003: the failure in
    // the middle used up no number.
    expect(outcomes.map((o) => o.kind)).toEqual(['created', 'failed', 'created']);
    expect(outcomes.map((o) => ('entry' in o ? o.entry.noAntrian : null))).toEqual([
      'U-001',
      null,
      'U-002',
    ]);
  });
});

const WORKER = fileURLToPath(new URL('./test_support/allocate_worker.ts', import.meta.url));

/**
 * Used in a fixed order: await ready, call go, then await numbers.
 */
interface Worker {
  readonly ready: Promise<void>;
  readonly numbers: Promise<number[]>;
  go(): void;
}

/**
 * The job travels as JSON in an environment variable, which leaves stdin free for the start signal
 * and stdout for the result.
 */
function startWorker(job: object): Worker {
  const child = spawn(process.execPath, ['--import', 'tsx', WORKER], {
    env: { ...process.env, ALLOCATE_JOB: JSON.stringify(job) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Output is gathered as text because a chunk may end anywhere. The worker writes "ready" on a
  // line and later its numbers as JSON.
  let out = '';
  let err = '';
  // The placeholder gives the variable a value from the start. The promise below replaces it at
  // once, before any output can arrive. Later calls of onReady do nothing, as a promise settles
  // only once.
  let onReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) onReady();
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // A non-zero exit rejects with whatever the worker wrote to stderr. Otherwise the ready line is
  // cut off and the rest parsed as an array.
  const numbers = new Promise<number[]>((resolve, reject) => {
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`worker exited ${code}: ${err}`));
      resolve(JSON.parse(out.slice('ready\n'.length)) as number[]);
    });
  });
  return { ready, numbers, go: () => child.stdin.end('go\n') };
}

describe('in several processes on one database', () => {
  it('four processes taking 1000 numbers each get 1..4000 between them', async () => {
    const perWorker = 1000;
    // One after another: two SQLite connections of one process would wait on each other.
    const patients: string[][] = [];
    for (const w of range(4))
      patients.push(await insertPatients(t.settings, perWorker, `proses${w}-`));
    // The workers must reach the database this app uses. Without a database URL the data folder is
    // enough, and the spread adds nothing.
    const env = {
      DATA_DIR: t.dataDir,
      ...(t.settings.database.url && {
        DATABASE_URL: t.settings.database.url,
        TOKEN_SECRET: t.settings.tokenSecret ?? '',
      }),
    };
    // Each worker books for its own 1000 patients, so none meets an entry that is already held,
    // but all draw from the same polyclinic and date and so compete for one series.
    const workers = patients.map((own) =>
      startWorker({ env, ruangan: '5', kode: 'M', tanggal: '2026-03-05', patients: own }),
    );
    // Processes start at different speeds. Releasing them only when all are ready makes their
    // allocations overlap, which is what the test is about.
    await Promise.all(workers.map((w) => w.ready));
    workers.forEach((w) => w.go());
    const results = await Promise.all(workers.map((w) => w.numbers));

    const all = results.flat().sort((a, b) => a - b);
    expect(all).toEqual(range(4 * perWorker));
    // Within one process the numbers rise: each allocation saw every earlier commit.
    results.forEach((numbers) => expect(numbers).toEqual([...numbers].sort((a, b) => a - b)));
  }, 60_000);
});
