// The clinic command's move from a data folder's SQLite file to PostgreSQL, on a clinic that a
// real server filled: every row of every table arrives, ids go on where they stopped, and a
// database that already holds a clinic is refused without a write.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clinicCommand } from '../../scripts/clinic';
import { DATABASE_FILE } from '../app';
import {
  Device,
  FAST_PASSWORDS,
  newPatient,
  staffDevice,
  startTestApp,
  tempDir,
} from '../test_support/harness';
import { testDatabase, TEST_ENGINE, type TestDatabase } from '../test_support/test_engine';
import { openDatabase } from './database';
import type { Engine } from './engine';
import { SqliteEngine } from './sqlite_engine';

async function command(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await clinicCommand(
    args,
    env,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    FAST_PASSWORDS,
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/** A clinic as a day of use leaves it: accounts, sessions, bookings, a call, the board, the log. */
async function usedClinic(dataDir: string): Promise<void> {
  // On the data folder's SQLite file, also in the PostgreSQL project (empty is unset).
  const t = await startTestApp({ dataDir, env: { DATABASE_URL: '', TOKEN_SECRET: '' } });
  try {
    const patient = await Device.of(t.app);
    const pasien = await newPatient(patient, 'dewi@contoh.test');
    for (const tanggal of ['2026-03-02', '2026-03-23']) {
      const booked = await patient.post('/createAntrian', {
        pasien,
        tanggal,
        ruangan: '1',
        carabayar: '1',
      });
      expect(booked.body.success).toBe(true);
    }
    const staff = await staffDevice(t.app);
    expect((await staff.post('/setBukaLoket', { POS: '1', LOKET: '1' })).body.success).toBe(true);
    const called = await staff.post('/setPanggilAntrian', { NOMOR: 'U-001', POS: '1', LOKET: '1' });
    expect(called.body.success).toBe(true);
    const asked = await t.app.inject({
      method: 'POST',
      url: '/board/questions',
      headers: { 'content-type': 'application/json', 'x-token': patient.token },
      payload: JSON.stringify({
        id: '4000',
        question: 'Apakah ada dokter gigi hari ini?',
        date: '2026-03-02 10:15:00',
      }),
    });
    expect(asked.statusCode).toBeLessThan(300);
  } finally {
    await t.close();
  }
  const added = await command({ DATA_DIR: dataDir }, 'add-operator', 'rina@klinik.test');
  expect(added.status).toBe(0);
}

/** The table's rows, ordered by every column in turn. */
async function everyRow(engine: Engine, table: string, columns: number) {
  const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
  return engine.all(`SELECT * FROM ${table}${columns > 0 ? ` ORDER BY ${order}` : ''}`);
}

describe.runIf(TEST_ENGINE === 'postgres')('moving a clinic to PostgreSQL', () => {
  let dataDir: string;
  let target: TestDatabase;
  let file: SqliteEngine;
  let env: Record<string, string>;

  beforeAll(async () => {
    dataDir = tempDir('klinik-pindah-');
    await usedClinic(dataDir);
    target = await testDatabase({ migrated: false });
    file = new SqliteEngine(openDatabase(join(dataDir, DATABASE_FILE)));
    env = { DATA_DIR: dataDir, ...target.env };
  });

  afterAll(async () => {
    await file.close();
    await target.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('moves every row of every table and names each table with its count', async () => {
    const moved = await command(env, 'move-to-postgres');
    expect(moved).toMatchObject({ status: 0, err: '' });

    const tables = (
      await file.all<{ name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         ORDER BY name`,
      )
    ).map((t) => t.name);
    const counts: Record<string, number> = {};
    for (const table of tables) {
      const columns = (await file.all('SELECT name FROM pragma_table_info(?)', [table])).length;
      const rows = await everyRow(file, table, columns);
      counts[table] = rows.length;
      expect(await everyRow(target.engine, table, columns), table).toEqual(rows);
      expect(moved.out).toMatch(new RegExp(`${table}\\s+${rows.length} rows`));
    }
    // What the day left behind is all there: nothing of it was an empty table.
    for (const table of ['akun', 'sesi', 'antrian', 'panggilan', 'mawar', 'riwayat', 'loket']) {
      expect(counts[table], table).toBeGreaterThan(0);
    }
    expect(await target.engine.all('SELECT tanggal FROM antrian ORDER BY tanggal')).toEqual([
      { tanggal: '2026-03-02' },
      { tanggal: '2026-03-23' },
    ]);

    // Ids go on after the highest moved: the next row takes a new one, not 1.
    const last = await file.get<{ id: number }>('SELECT max(id) AS "id" FROM riwayat');
    const next = await target.engine.get(
      `INSERT INTO riwayat (waktu, operator, oleh, aksi, jenis, kunci, sebelum, sesudah)
       VALUES ('2026-03-03 08:00:00', NULL, 'uji', 'ubah', 'Loket', '1', NULL, NULL)
       RETURNING id`,
    );
    expect(next).toEqual({ id: (last?.id ?? 0) + 1 });
  });

  it('refuses a database that already holds data, and writes nothing', async () => {
    const before = await target.engine.get('SELECT count(*) AS "n" FROM akun');
    const again = await command(env, 'move-to-postgres');
    expect(again.status).toBe(1);
    expect(again.err).toMatch(/already holds data \(table \w+\); nothing was moved/);
    expect(await target.engine.get('SELECT count(*) AS "n" FROM akun')).toEqual(before);
  });

  it('needs DATABASE_URL', async () => {
    const without = await command({ DATA_DIR: dataDir }, 'move-to-postgres');
    expect(without).toMatchObject({ status: 1 });
    expect(without.err).toMatch(/DATABASE_URL/);
  });
});
