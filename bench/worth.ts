// What each of the server's three small caches saves, measured without and with it in one run:
// the clock's per-second parts, the batched number allocation, the running-queue board.
import { join } from 'node:path';
import { dateTimeIn } from '../server/clock';
import { changeWatchOf } from '../server/db/change_feed';
import { openDatabase } from '../server/db/database';
import type { Engine } from '../server/db/engine';
import { applyMigrations } from '../server/db/migrate';
import { SqliteEngine } from '../server/db/sqlite_engine';
import { AntrianRepo, type AllocateRequest } from '../server/db/repositories/antrian_repo';
import { KlinikRepo } from '../server/db/repositories/klinik_repo';
import { seedIfEmpty } from '../server/seed/demo_clinic';
import { PasswordHasher } from '../server/security/password';
import { loadSettings } from '../server/settings';
import { addPatients } from '../server/test_support/patients';
import { addDays } from '../server/clock';

export interface Worth {
  readonly name: string;
  readonly without: string;
  readonly with: string;
  readonly factor: number;
}

function microsPerCall(n: number, step: (i: number) => void, warmUp = true): number {
  if (warmUp) for (let i = 0; i < Math.min(n, 1000); i++) step(i);
  const started = performance.now();
  for (let i = 0; i < n; i++) step(i);
  return ((performance.now() - started) * 1000) / n;
}

async function asyncMicrosPerCall(
  n: number,
  step: (i: number) => Promise<unknown>,
  warmUp = true,
): Promise<number> {
  if (warmUp) for (let i = 0; i < Math.min(n, 1000); i++) await step(i);
  const started = performance.now();
  for (let i = 0; i < n; i++) await step(i);
  return ((performance.now() - started) * 1000) / n;
}

function clockWorth(timeZone: string): Worth {
  const formatter = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const now = Date.now();
  // Requests of one second: the instant moves by a millisecond at a time.
  const without = microsPerCall(100_000, (i) => formatter.formatToParts(now + (i % 1000)));
  const cached = microsPerCall(100_000, (i) => dateTimeIn(timeZone, now + (i % 1000)));
  return {
    name: 'clock parts per call',
    without: `${without.toFixed(2)} µs`,
    with: `${cached.toFixed(2)} µs`,
    factor: without / cached,
  };
}

/** The demo clinic and `count` patients in an empty database, and requests for them. */
async function worthClinic(db: Engine, count: number) {
  const settings = loadSettings({});
  await applyMigrations(db);
  await seedIfEmpty(db, {
    settings,
    hasher: new PasswordHasher({ log2N: 10, r: 8, p: 1 }),
    now: Date.now(),
  });
  const stamp = dateTimeIn(settings.timeZone, Date.now());
  const today = stamp.slice(0, 10);
  const patients = await addPatients(db, count, 'worth', stamp);
  const klinik = new KlinikRepo(db);
  const antrian = new AntrianRepo(db);
  const caraBayar = await klinik.findCaraBayar('1');
  const ruangan = await klinik.listRuangan();
  const first = ruangan[0];
  if (!caraBayar || !first) throw new Error('worth data missing');
  const request = (i: number, day: number): AllocateRequest => ({
    pasien: patients[i % patients.length] ?? '',
    ruangan: ruangan[i % ruangan.length] ?? first,
    caraBayar,
    tanggal: addDays(today, day),
    dibuat: stamp,
    kuotaHarian: null,
    kuotaCaraBayar: null,
  });
  return { klinik, antrian, request, today, stamp };
}

/**
 * `count` queue numbers each in a transaction of its own (today's), then as many in batches of
 * 256 (tomorrow's).
 */
async function allocationWorth(
  { antrian, request }: Awaited<ReturnType<typeof worthClinic>>,
  count: number,
): Promise<Worth> {
  // No warm-up: a second request for the same patient and day would find, not allocate.
  const one = await asyncMicrosPerCall(count, (i) => antrian.allocate(request(i, 0)), false);
  let batchStart = 0;
  const started = performance.now();
  while (batchStart < count) {
    const size = Math.min(256, count - batchStart);
    await antrian.allocateMany(Array.from({ length: size }, (_, k) => request(batchStart + k, 1)));
    batchStart += size;
  }
  const batched = ((performance.now() - started) * 1000) / count;
  return {
    name: 'queue number, own commit vs batch of 256',
    without: `${one.toFixed(1)} µs`,
    with: `${batched.toFixed(1)} µs`,
    factor: one / batched,
  };
}

/** What the batching of queue numbers saves on `db`, an empty database. */
export async function batchingWorth(db: Engine, count: number): Promise<Worth> {
  return allocationWorth(await worthClinic(db, count), count);
}

async function repoWorth(dataDir: string): Promise<Worth[]> {
  const db = new SqliteEngine(openDatabase(join(dataDir, 'worth.sqlite')));
  try {
    const clinic = await worthClinic(db, 4000);
    const { klinik, antrian, today, stamp } = clinic;
    const allocation = await allocationWorth(clinic, 4000);
    // A call at every counter, so the board below has its usual work.
    for (const loket of await klinik.listLoket()) {
      await klinik.setLoketBuka(loket.id, true, stamp);
      const next = (await antrian.waiting(today, loket.posAntrian))[0];
      if (next) await antrian.call(next.noAntrian, loket.posAntrian, loket.id, today, stamp);
    }

    const watch = changeWatchOf(db);
    const fresh = await asyncMicrosPerCall(20_000, () => {
      watch.touched();
      return antrian.running(today);
    });
    const reused = await asyncMicrosPerCall(20_000, () => antrian.running(today));
    return [
      allocation,
      {
        name: 'running-queue board per read',
        without: `${fresh.toFixed(1)} µs`,
        with: `${reused.toFixed(1)} µs`,
        factor: fresh / reused,
      },
    ];
  } finally {
    await db.close();
  }
}

export async function cacheWorth(dataDir: string, timeZone: string): Promise<Worth[]> {
  return [clockWorth(timeZone), ...(await repoWorth(dataDir))];
}
