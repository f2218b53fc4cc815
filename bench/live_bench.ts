// `npm run bench:live`: the live queue under load. One clinic server (a process of its own, so
// its CPU and memory are its own) holds N app streams of logged-in patients, from several
// loopback addresses since one address is capped, 20 waiting-room boards and a desk's stream.
// Numbers are called through the API; printed: how long a call takes to reach every phone (p50,
// p99, max), the server's CPU per call and per booking, and its memory per idle stream, at 200
// and at 2,000 streams, so the growth shows. Goals at 2,000: p99 ≤ 1 s, ≤ 20 KB per idle
// stream; a call costs CPU for the phones that show it (every phone: the board is public; the
// tickets of the post's phones), a booking only for what shows it (here, at the post whose
// desk is not watching, nothing but the booking's own reply).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SesiRepo } from '../server/db/repositories/sesi_repo';
import { CredentialCarrier } from '../server/security/credentials';
import { SESSION_COOKIE, Sessions } from '../server/security/session';
import { addLoggedInPatients, type LoggedInPatient } from '../server/test_support/patients';
import { startServerProcess, type ServerProcess } from '../server/test_support/server_process';
import { openBenchClinic } from './bench_clinic';

const ADDRESSES = 8;
const BOARDS = 20;
const CALLS = 30;
const BOOKINGS = 100;
const GOAL_P99_MS = 1000;
const GOAL_IDLE_KB = 20;
const IDLE_MS = 16_000;
const TICK_MS = 1000 / 100; // the kernel's clock tick, in which /proc counts CPU time

interface Phase {
  readonly streams: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly cpuPerCallMs: number;
  readonly cpuPerBookingMs: number;
  readonly idleKb: number;
  /** CPU the server spends a second on idle streams (heartbeats, session checks). */
  readonly idleCpuMsPerS: number;
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The demo clinic, `count` logged-in patients (half at each post) and a desk's session. */
async function prepare(dataDir: string, count: number) {
  const { db, settings, today, stamp, klinik, antrian } = await openBenchClinic(dataDir);
  try {
    const caraBayar = await klinik.findCaraBayar('1');
    const [umum, mata] = [await klinik.findRuangan('1'), await klinik.findRuangan('5')];
    if (!caraBayar || !umum || !mata) throw new Error('the demo clinic is missing');
    const phones = await addLoggedInPatients(db, count, 'phone', Date.now());
    // Numbers to call at post 1 come first, so every phone at post 1 waits behind them.
    const called = await addLoggedInPatients(db, CALLS, 'called', Date.now());
    const bookers = await addLoggedInPatients(db, BOOKINGS, 'booker', Date.now());
    const take = (p: LoggedInPatient, ruangan: typeof umum) =>
      ({
        pasien: p.pasien,
        ruangan,
        caraBayar,
        tanggal: today,
        dibuat: stamp,
        kuotaHarian: null,
        kuotaCaraBayar: null,
      }) as const;
    await antrian.allocateMany([
      ...called.map((p) => take(p, umum)),
      ...phones.map((p, i) => take(p, i % 2 === 0 ? umum : mata)),
    ]);
    await klinik.setLoketBuka('1', true, stamp);
    const staff = await db.get<{ id: string; level: string }>(
      'SELECT id, level_akses AS "level" FROM akun WHERE email = ?',
      [settings.demoStaff.email],
    );
    if (!staff) throw new Error('the demo staff member is missing');
    const sessions = new Sessions(
      new SesiRepo(db),
      () => Date.now(),
      new CredentialCarrier({ corsOrigins: [] }),
    );
    const desk = `${SESSION_COOKIE}=${await sessions.create(staff.id, staff.level)}`;
    const numbers = Array.from({ length: CALLS }, (_, i) => `U-${String(i + 1).padStart(3, '0')}`);
    return { phones, bookers, desk, numbers, today };
  } finally {
    await db.close();
  }
}

async function startServer(dataDir: string): Promise<ServerProcess> {
  const started = await startServerProcess({ DATA_DIR: dataDir }, 'warn');
  children.push(started.child);
  return started;
}

/** CPU time the process has used, in ms (at the kernel's tick). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

function rssKb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1]);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function send(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { ...headers, ...(body !== undefined && { 'content-type': 'application/json' }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * An open event stream; `onEvent` hears each event's name and raw data. Plain node:http, so
 * 2,000 of them cost the bench little and each can come from a loopback address of its own.
 */
function openStream(
  port: number,
  path: string,
  headers: Record<string, string>,
  localAddress: string,
  onEvent: (name: string, data: string) => void,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers, localAddress, agent: false },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`stream refused: ${res.statusCode}`));
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (text: string) => {
          buffer += text;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const name = /^event: (.*)$/m.exec(block)?.[1] ?? '';
            onEvent(name, block.slice(block.indexOf('data: ') + 6));
          }
        });
        resolve(res);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function phase(count: number): Promise<Phase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'klinik-live-bench-'));
  dirs.push(dataDir);
  const { phones, bookers, desk, numbers, today } = await prepare(dataDir, count);
  const { child, port } = await startServer(dataDir);
  const pid = child.pid ?? 0;
  const token = (
    await send(port, 'POST', '/api/getToken', {}, { username: '2580', password: 'mawardemo' })
  ).token as string;
  const auth = (cookie: string) => ({ 'x-token': token, cookie });

  for (let i = 0; i < BOARDS; i++) {
    await openStream(port, '/display/events', {}, '127.0.0.1', () => undefined);
  }
  await openStream(port, '/api/events', auth(desk), '127.0.0.1', () => undefined);
  await pause(500);
  const rssBefore = rssKb(pid);

  // Each phone resolves the waiter of a number when the board it is sent shows that number.
  let waiter: { nomor: string; left: number; arrived: number[]; done: () => void } | undefined;
  let ready = 0;
  const connected = Promise.all(
    phones.map((phone, i) =>
      openStream(
        port,
        '/api/events',
        auth(phone.cookie),
        `127.0.0.${1 + (i % ADDRESSES)}`,
        (name, data) => {
          if (name === 'tiket') ready += 1;
          const w = waiter;
          if (name !== 'papan' || !w || !data.includes(`"NOMOR":"${w.nomor}"`)) return;
          w.arrived.push(performance.now());
          if (--w.left === 0) w.done();
        },
      ),
    ),
  );
  await connected;
  while (ready < count) await pause(50);
  await pause(2000);
  const idleKb = (rssKb(pid) - rssBefore) / count;
  // Long enough to take in a heartbeat (every 15 s) or two.
  const idleStart = { cpu: cpuMs(pid), at: performance.now() };
  await pause(IDLE_MS);
  const idleCpuMsPerS = (cpuMs(pid) - idleStart.cpu) / ((performance.now() - idleStart.at) / 1000);

  const latencies: number[] = [];
  const cpuBefore = cpuMs(pid);
  for (const nomor of numbers) {
    const arrived: number[] = [];
    const all = new Promise<void>((done) => {
      waiter = { nomor, left: count, arrived, done };
    });
    const start = performance.now();
    const reply = await send(port, 'POST', '/api/setPanggilAntrian', auth(desk), {
      NOMOR: nomor,
      POS: '1',
      LOKET: '1',
    });
    if (reply.success !== true) throw new Error(`call refused: ${JSON.stringify(reply)}`);
    await all;
    for (const at of arrived) latencies.push(at - start);
  }
  const cpuPerCallMs = (cpuMs(pid) - cpuBefore) / CALLS;

  const bookingCpuBefore = cpuMs(pid);
  const bookingStart = performance.now();
  for (const booker of bookers) {
    const reply = await send(port, 'POST', '/api/createAntrian', auth(booker.cookie), {
      pasien: booker.pasien,
      tanggal: today,
      ruangan: '4',
      carabayar: '1',
    });
    if (reply.success !== true) throw new Error(`booking refused: ${JSON.stringify(reply)}`);
  }
  await pause(200);
  // Less what the idle streams cost meanwhile: a booking's own work is what is asked for.
  const background = (idleCpuMsPerS * (performance.now() - bookingStart)) / 1000;
  const cpuPerBookingMs = Math.max(0, cpuMs(pid) - bookingCpuBefore - background) / BOOKINGS;

  child.kill('SIGKILL');
  latencies.sort((a, b) => a - b);
  return {
    streams: count,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    cpuPerCallMs,
    cpuPerBookingMs,
    idleKb,
    idleCpuMsPerS,
  };
}

// Fewer streams than the resident memory swings by on its own show as such, not as a figure.
const kbText = (kb: number) => (kb > 0 ? `${kb.toFixed(1)} KB` : 'within the noise');

const results: Phase[] = [];
for (const count of [200, 2000]) results.push(await phase(count));

console.log(
  `Live queue: ${BOARDS} TV boards and one desk beside the phones; ${CALLS} calls, ` +
    `${BOOKINGS} bookings each; phones from ${ADDRESSES} loopback addresses`,
);
for (const r of results) {
  console.log(
    `${String(r.streams).padStart(5)} phones: call to every phone p50 ${r.p50.toFixed(0)} ms, ` +
      `p99 ${r.p99.toFixed(0)} ms, max ${r.max.toFixed(0)} ms; CPU ${r.cpuPerCallMs.toFixed(1)} ms ` +
      `a call, ${r.cpuPerBookingMs.toFixed(1)} ms a booking; idle: ${kbText(r.idleKb)} ` +
      `and ${r.idleCpuMsPerS.toFixed(1)} ms CPU a second for all streams`,
  );
}
const [small, large] = results as [Phase, Phase];
console.log(
  `Growth 200 → 2,000: CPU a call ×${(large.cpuPerCallMs / small.cpuPerCallMs).toFixed(1)}, ` +
    `a booking ×${(large.cpuPerBookingMs / small.cpuPerBookingMs).toFixed(1)}`,
);
const ok = large.p99 <= GOAL_P99_MS && large.idleKb <= GOAL_IDLE_KB;
console.log(
  `Goals at 2,000: p99 ≤ ${GOAL_P99_MS} ms, ≤ ${GOAL_IDLE_KB} KB an idle stream: ${ok ? 'met' : 'MISSED'}`,
);
process.exit(ok ? 0 : 1);
