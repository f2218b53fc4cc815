// `npm run bench:display`: how long a call takes to reach the waiting-room boards. Twenty boards
// follow one in-process server; numbers are called through the API (this process) and straight
// into the database file (as another server process would). Goal: every board within 1 s.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/app';
import { SqliteEngine } from '../server/db/sqlite_engine';
import { AntrianRepo } from '../server/db/repositories/antrian_repo';
import { KlinikRepo } from '../server/db/repositories/klinik_repo';
import { addPatients } from '../server/test_support/patients';
import { staffDevice, startTestApp } from '../server/test_support/harness';
import { CALL_EVENT, EVENTS_PATH } from '../src/contract/display_model';

const BOARDS = 20;
const CALLS = 40;
const GOAL_MS = 1000;
const TODAY = '2026-03-02';

// All twenty boards come from this one address.
const t = await startTestApp({ env: { DISPLAY_STREAMS_PER_ADDRESS: String(BOARDS) } });
const base = await t.app.listen({ host: '127.0.0.1', port: 0 });

// Entries to call, written by a second connection, as another process would.
const other = new SqliteEngine(new Database(join(t.dataDir, DATABASE_FILE)));
const klinik = new KlinikRepo(other);
const umum = await klinik.findRuangan('1');
const caraBayar = await klinik.findCaraBayar('1');
if (!umum || !caraBayar) throw new Error('the demo clinic is missing');
const repo = new AntrianRepo(other);
const numbers: string[] = [];
for (const pasien of await addPatients(other, CALLS * 2, 'bench', `${TODAY} 07:00:00`)) {
  const outcome = await repo.allocate({
    pasien,
    ruangan: umum,
    caraBayar,
    tanggal: TODAY,
    dibuat: `${TODAY} 07:00:00`,
    kuotaHarian: null,
    kuotaCaraBayar: null,
  });
  if (outcome.kind !== 'created') throw new Error(outcome.kind);
  numbers.push(outcome.entry.noAntrian);
}
// Opening and calling need the session of the post's staff.
const desk = await staffDevice(t.app);
await desk.post('/setBukaLoket', { POS: '1', LOKET: '1' });

// Each board resolves the waiter of a number when its call arrives.
const waiting = new Map<string, { left: number; done: () => void }>();
const controllers: AbortController[] = [];
for (let i = 0; i < BOARDS; i++) {
  const controller = new AbortController();
  controllers.push(controller);
  const response = await fetch(`${base}${EVENTS_PATH}`, { signal: controller.signal });
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no stream');
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.includes(`event: ${CALL_EVENT}\n`)) continue;
          const data = JSON.parse(block.slice(block.indexOf('data: ') + 6)) as {
            noAntrian: string;
          };
          const waiter = waiting.get(data.noAntrian);
          if (waiter && --waiter.left === 0) waiter.done();
        }
      }
    } catch {
      // aborted at the end
    }
  })();
}

async function measure(call: (nomor: string) => Promise<void>, from: number): Promise<number[]> {
  const times: number[] = [];
  for (const nomor of numbers.slice(from, from + CALLS)) {
    const arrived = new Promise<void>((done) => waiting.set(nomor, { left: BOARDS, done }));
    const start = performance.now();
    await call(nomor);
    await arrived;
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

function report(name: string, times: number[]): boolean {
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  const worst = times[times.length - 1] ?? NaN;
  const ok = worst < GOAL_MS;
  console.log(
    `${name}: median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, ` +
      `worst ${worst.toFixed(0)} ms to all ${BOARDS} boards (goal < ${GOAL_MS} ms) ${ok ? 'ok' : 'MISSED'}`,
  );
  return ok;
}

const viaApi = await measure(async (NOMOR) => {
  await desk.post('/setPanggilAntrian', { NOMOR, POS: '1', LOKET: '1' });
}, 0);
const viaOther = await measure(async (nomor) => {
  await repo.call(nomor, '1', '1', TODAY, `${TODAY} 10:00:00`);
}, CALLS);

const ok = [report('call through the API', viaApi), report('call by another process', viaOther)];
for (const controller of controllers) controller.abort();
await other.close();
await t.close();
process.exit(ok.every(Boolean) ? 0 : 1);
