// Two clinic server processes on one PostgreSQL database, as two machines behind one proxy
// run them: a burst of bookings through both gets every number once and none skipped; a call
// made through one reaches a TV connected to the other; and one killed with SIGKILL in the
// middle of a burst loses no booking it had acknowledged.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_EVENT, EVENTS_PATH } from '../src/contract/display_model';
import { dateIn } from './clock';
import { databaseFor, DEMO_STAFF, startTestApp, tempDir } from './test_support/harness';
import {
  insertLoggedInPatients,
  withDatabase,
  type LoggedInPatient,
} from './test_support/patients';
import { PROCESS_START_MS } from './test_support/postgres_cluster';
import {
  apiToken,
  postJson,
  startServerProcess,
  type ServerProcess,
} from './test_support/server_process';
import { TEST_ENGINE } from './test_support/test_engine';
import { loadSettings, type ServerSettings } from './settings';

describe.runIf(TEST_ENGINE === 'postgres')('two server processes on one PostgreSQL', () => {
  const dirs: string[] = [];
  const instances: ServerProcess[] = [];
  let settings: ServerSettings;
  let patients: LoggedInPatient[];
  let a: ServerProcess;
  let b: ServerProcess;
  let token: string;
  const today = dateIn('Asia/Jakarta', Date.now());

  beforeAll(async () => {
    const shared = tempDir('klinik-proses-');
    dirs.push(shared);
    const database = await databaseFor(shared);
    settings = loadSettings({ DATA_DIR: shared, ...database });
    // The clinic is set up here with quick hashes, so each server's start is only its own
    // (two set-ups at once are in instances.test.ts); the patients arrive meanwhile.
    await (await startTestApp({ dataDir: shared })).close();
    const own = async () => {
      const dir = tempDir('klinik-instans-');
      dirs.push(dir);
      const instance = await startServerProcess({
        ...database,
        DATA_DIR: dir,
        DATABASE_POOL_SIZE: '4',
      });
      instances.push(instance);
      return instance;
    };
    [a, b, patients] = await Promise.all([
      own(),
      own(),
      insertLoggedInPatients(settings, 500, 'proses', Date.now()),
    ]);
    token = await apiToken(a.url);
  }, PROCESS_START_MS);

  afterAll(async () => {
    for (const instance of instances) {
      instance.child.kill('SIGKILL');
      await instance.exited;
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const book = async (base: string, patient: LoggedInPatient, ruangan: string) => {
    const reply = await postJson(
      `${base}/api/createAntrian`,
      { pasien: patient.pasien, tanggal: today, ruangan, carabayar: '1' },
      { 'x-token': token, cookie: patient.cookie },
    );
    return reply.body as { success: boolean; data: { NO_ANTRIAN?: string; NO?: string } };
  };

  const numbersOf = (ruangan: string) =>
    withDatabase(settings, (db) =>
      db.all<{ pasien: string; nomor: number; noAntrian: string }>(
        `SELECT pasien, nomor, no_antrian AS "noAntrian" FROM antrian
         WHERE ruangan = ? AND tanggal = ? ORDER BY nomor`,
        [ruangan, today],
      ),
    );

  it('a burst through both gets every number once and none skipped', async () => {
    const burst = patients.slice(0, 200);
    const replies = await Promise.all(
      burst.map((patient, i) => book(i % 2 === 0 ? a.url : b.url, patient, '1')),
    );
    expect(replies.every((r) => r.success)).toBe(true);
    const numbers = replies.map((r) => Number(r.data.NO)).sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect((await numbersOf('1')).map((row) => row.nomor)).toEqual(numbers);
  });

  it('a call through one reaches a TV connected to the other', async () => {
    const tv = await fetch(`${b.url}${EVENTS_PATH}`);
    const reader = (tv.body as ReadableStream<BufferSource>)
      .pipeThrough(new TextDecoderStream())
      .getReader();
    let seen = '';
    const until = async (text: string) => {
      while (!seen.includes(text)) seen += (await reader.read()).value ?? '';
    };
    await until('event: state');
    const login = await postJson(`${a.url}/api/auth`, DEMO_STAFF, { 'x-token': token });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const staff = { 'x-token': token, cookie };
    expect(
      (await postJson(`${a.url}/api/setBukaLoket`, { POS: '1', LOKET: '1' }, staff)).body,
    ).toMatchObject({ success: true });
    const called = await postJson(
      `${a.url}/api/setPanggilAntrian`,
      { NOMOR: 'U-001', POS: '1', LOKET: '1' },
      staff,
    );
    expect(called.body).toMatchObject({ success: true });
    await until(`event: ${CALL_EVENT}`);
    const event = seen.slice(seen.indexOf(`event: ${CALL_EVENT}`));
    expect(event).toContain('"noAntrian":"U-001"');
    await reader.cancel();
  });

  it('one killed in the middle of a burst loses nothing it acknowledged', async () => {
    const burst = patients.slice(200, 500);
    let killed = false;
    const replies = await Promise.all(
      burst.map(async (patient, i) => {
        const through = i % 2 === 0 ? a : b;
        try {
          const reply = await book(through.url, patient, '2');
          // The first number A gives out: it goes down with requests of the burst under way.
          if (through === a && !killed) {
            killed = true;
            a.child.kill('SIGKILL');
          }
          return { patient, reply };
        } catch {
          return { patient, reply: undefined };
        }
      }),
    );
    await a.exited;
    const acknowledged = replies.filter((r) => r.reply?.success === true);
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    const rows = await numbersOf('2');
    const held = new Map(rows.map((row) => [row.pasien, row.noAntrian]));
    for (const { patient, reply } of acknowledged) {
      expect(held.get(patient.pasien)).toBe(reply?.data.NO_ANTRIAN);
    }
    // What was committed is numbered 1..n, each once, whatever died half-way.
    expect(rows.map((row) => row.nomor)).toEqual(rows.map((_, i) => i + 1));
  });
});
