// The clinic file round trip and the clinic command against real data folders: export, import
// into an empty folder, the same lists over the API; CLINIC_FILE at start; add-operator.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clinicCommand } from '../../scripts/clinic';
import { buildApp, DATABASE_FILE } from '../app';
import { withDatabase } from '../test_support/patients';
import { PasswordHasher } from '../security/password';
import { loadSettings } from '../settings';
import {
  api,
  databaseFor,
  FAST_PASSWORDS,
  fetchToken,
  startTestApp,
  tempDir,
  type TestApp,
} from '../test_support/harness';

/**
 * Runs the clinic command in this process against temporary data folders and starts the app on the
 * same folders, so that what one writes is read by the other. A test gets its folders from
 * freshDir, works on them through command or startTestApp, and closes an app before the next
 * command or app uses its folder. Results are checked through the API lists, the exported file,
 * the collected output, or the database itself. The folders are kept in one array and removed when
 * the whole file has run.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Registers the folder for removal at the moment it is made, so a test that fails halfway leaves
 * nothing behind.
 */
function freshDir(): string {
  const dir = tempDir('klinik-file-');
  dirs.push(dir);
  return dir;
}

/**
 * Calls the command's function with an environment naming the data folder and with collectors in
 * place of the terminal. The printed lines are joined by line breaks, so a test can compare the
 * full text or its first line; no output gives an empty string.
 */
async function command(dataDir: string, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await clinicCommand(
    args,
    { DATA_DIR: dataDir, ...(await databaseFor(dataDir)) },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    FAST_PASSWORDS,
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Written out in full, with null quotas, empty closures and aktif on each entry that has it,
 * because the export is compared with this object as a whole. Ids run out of order (7, 2, 9 and 2,
 * 1, 4), so a list sorted by id instead of by place in the file would fail the round trip.
 */
const CLINIC = {
  versi: 1,
  pos: [
    { id: '1', nama: 'Pos Utama', aktif: true },
    { id: '3', nama: 'Pos Lama', aktif: false },
  ],
  caraBayar: [
    { id: '2', nama: 'BPJS', aktif: true },
    { id: '1', nama: 'Umum', aktif: true },
    { id: '4', nama: 'Kartu Klinik', aktif: false },
  ],
  poliklinik: [
    {
      id: '7',
      nama: 'Poli Gigi',
      kode: 'G',
      pos: '1',
      keterangan: 'Gigi dan mulut',
      aktif: true,
      jadwal: {
        senin: { buka: '08:00', tutup: '16:00' },
        sabtu: { buka: '08:00', tutup: '12:00' },
      },
      kuotaHarian: 20,
      kuotaCaraBayar: { '2': 5 },
      libur: [{ tanggal: '2026-12-25', keterangan: 'Natal' }],
    },
    {
      id: '2',
      nama: 'Poli Umum',
      kode: 'U',
      pos: '1',
      keterangan: '',
      aktif: true,
      jadwal: { senin: { buka: '07:00', tutup: '21:00' } },
      kuotaHarian: null,
      kuotaCaraBayar: {},
      libur: [],
    },
    {
      id: '9',
      nama: 'Poli Tutup',
      kode: 'T',
      pos: '1',
      keterangan: '',
      aktif: false,
      jadwal: {},
      kuotaHarian: null,
      kuotaCaraBayar: {},
      libur: [],
    },
  ],
  loket: [
    { id: '1', nama: 'Loket A', pos: '1', aktif: true },
    { id: '2', nama: 'Loket B', pos: '1', aktif: false },
  ],
  petugas: [{ nama: 'Andi', email: 'andi@klinik.test', pos: '1', aktif: true }],
  operator: [{ nama: 'Rina', email: 'rina@klinik.test', aktif: true }],
};

/**
 * Reads the three public lists as whole reply bodies, in a fixed order, so that two apps can be
 * compared with one toEqual.
 */
async function lists(t: TestApp) {
  const token = await fetchToken(t.app);
  const [ruangan, caraBayar, loket] = await Promise.all(
    ['/getRuangan', '/getCaraBayar', '/getLoket'].map((path) => api.get(t.app, path, token)),
  );
  return [ruangan?.body, caraBayar?.body, loket?.body];
}

describe('the clinic file', () => {
  it('round trip: set up from it, exported, imported into an empty folder: the same lists', async () => {
    const source = join(freshDir(), 'klinik.json');
    writeFileSync(source, JSON.stringify(CLINIC));
    const first = freshDir();
    // The folder is empty, so this start sets up its clinic from the named file.
    const a = await startTestApp({ dataDir: first, env: { CLINIC_FILE: source } });
    const listsA = await lists(a);
    await a.close();
    // Poli Gigi (7) comes before Poli Umum (2) as in the file. toMatchObject still wants arrays of
    // equal length, so the inactive Poli Tutup would fail this if it were listed.
    expect(listsA[0]).toMatchObject({
      success: true,
      data: [
        { ID: '7', DESKRIPSI: 'Poli Gigi' },
        { ID: '2', DESKRIPSI: 'Poli Umum' },
      ],
    });

    const exported = join(freshDir(), 'ekspor.json');
    expect(await command(first, 'export', exported)).toMatchObject({ status: 0 });
    // The export must hold the inactive entries too, which the API lists leave out and so could
    // not prove.
    expect(JSON.parse(readFileSync(exported, 'utf8'))).toEqual(CLINIC);

    const second = freshDir();
    const imported = await command(second, 'import', exported);
    expect(imported).toMatchObject({ status: 0, err: '' });
    // The count includes the inactive Poli Tutup.
    expect(imported.out).toContain('3 polyclinics');
    const b = await startTestApp({ dataDir: second });
    expect(await lists(b)).toEqual(listsA);
    await b.close();
    const again = join(freshDir(), 'lagi.json');
    await command(second, 'export', again);
    // Compared as text, not as parsed JSON: this also catches a change in the order of keys or in
    // the layout, which toEqual lets pass.
    expect(readFileSync(again, 'utf8')).toBe(readFileSync(exported, 'utf8'));
  });

  it('is imported only into a data folder without a clinic, and a bad one not at all', async () => {
    const good = join(freshDir(), 'klinik.json');
    writeFileSync(good, JSON.stringify(CLINIC));
    const bad = join(freshDir(), 'rusak.json');
    // One counter with two faults: an empty name, and post 5 where the clinic has posts 1 and 3.
    writeFileSync(bad, JSON.stringify({ ...CLINIC, loket: [{ id: '1', nama: '', pos: '5' }] }));

    const empty = freshDir();
    // Both faults come in one run, on the error output, and status 1 tells a script that nothing
    // was done.
    expect(await command(empty, 'import', bad)).toEqual({
      status: 1,
      out: '',
      err: [
        `The clinic file ${bad} has faults; nothing was set up:`,
        '  loket[0] nama: Nama loket wajib diisi',
        '  loket[0] pos: Pos antrian 5 tidak dikenal',
      ].join('\n'),
    });
    // The file is checked before a database is made, so a bad file leaves the folder as empty as
    // it was.
    expect(existsSync(join(empty, DATABASE_FILE))).toBe(false);

    const demo = freshDir();
    // A start on an empty folder without CLINIC_FILE sets up the demo clinic; the app is closed at
    // once because only the data it leaves is needed.
    await (await startTestApp({ dataDir: demo })).close();
    expect(await command(demo, 'import', good)).toEqual({
      status: 1,
      out: '',
      err: 'The data folder already holds a clinic; nothing was imported',
    });
  });

  it('named by CLINIC_FILE on a folder that holds a clinic changes nothing, and says so once', async () => {
    const source = join(freshDir(), 'klinik.json');
    writeFileSync(source, JSON.stringify(CLINIC));
    const dataDir = freshDir();
    // The first start fills the folder with the demo clinic; the second one, below, is the one
    // that names a file.
    await (await startTestApp({ dataDir })).close();
    const lines: string[] = [];
    const settings = loadSettings({
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'none'),
      CLINIC_FILE: source,
      ...(await databaseFor(dataDir)),
    });
    // Built directly, not through startTestApp, so that the log lines can be collected.
    const app = await buildApp({
      settings,
      passwordParams: FAST_PASSWORDS,
      logStream: { write: (line) => lines.push(line) },
    });
    const token = await fetchToken(app);
    const ruangan = await api.get(app, '/getRuangan', token);
    await app.close();
    // Five is the number of polyclinics in the demo; the named file would have given two active
    // ones.
    expect((ruangan.body.data as unknown[]).length).toBe(5);
    // The comparison is with the complete log, so a second notice, or another message during
    // start, request or close, would fail it.
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      `CLINIC_FILE ${source} not read: the data folder already holds a clinic, which is kept as it is (change it in the console at /admin)`,
    ]);
    // The demo accounts are still reported on a later start, since the demo clinic was kept.
    expect(app.demoAccounts.map((a) => a.role)).toEqual(['patient', 'staff', 'operator']);
  });
});

describe('a data folder whose first account came before its clinic', () => {
  it('starts without the demo, and takes a clinic file whose accounts are others', async () => {
    const dataDir = freshDir();
    // Creates the database with one operator in it and no clinic.
    await command(dataDir, 'add-operator', 'rina@klinik.test');
    const t = await startTestApp({ dataDir });
    const token = await fetchToken(t.app);
    // There is nothing to list, and the reply says so with success false and an empty list rather
    // than an error.
    expect((await api.get(t.app, '/getRuangan', token)).body).toMatchObject({
      success: false,
      data: [],
    });
    // The account already there means that this is no first start, so no demo is set up around it.
    expect(t.app.demoAccounts).toEqual([]);
    await t.close();

    const file = join(freshDir(), 'klinik.json');
    writeFileSync(file, JSON.stringify(CLINIC));
    // The file has no fault of its own; the clash is with the account in the database and is found
    // while importing. Hence the words "nothing was imported" where a faulty file for an empty
    // folder gets "nothing was set up".
    expect(await command(dataDir, 'import', file)).toMatchObject({
      status: 1,
      err: [
        `The clinic file ${file} has faults; nothing was imported:`,
        '  operator[0] "Rina" email: Email rina@klinik.test sudah dipakai akun lain',
      ].join('\n'),
    });
    writeFileSync(file, JSON.stringify({ ...CLINIC, operator: [] }));
    // That this succeeds in the same folder also proves that the refused import left no clinic
    // behind, since a second one would be turned away.
    expect((await command(dataDir, 'import', file)).status).toBe(0);
    const exported = join(freshDir(), 'ekspor.json');
    await command(dataDir, 'export', exported);
    const clinic = JSON.parse(readFileSync(exported, 'utf8')) as { operator: { email: string }[] };
    // The file named no operator, so the one exported is the account that was there before: an
    // export reads the database, not what was last imported.
    expect(clinic.operator.map((o) => o.email)).toEqual(['rina@klinik.test']);
  });
});

describe('npm run clinic -- add-operator', () => {
  it('prints a one-time password once, which must be changed; again, a new one', async () => {
    const dataDir = freshDir();
    // The address is typed with a capital K and looked up below in small letters, so this also
    // checks that it is normalised before it is stored.
    const created = await command(
      dataDir,
      'add-operator',
      'Kepala@Klinik.test',
      '--nama',
      'Bu Kepala',
    );
    expect(created.status).toBe(0);
    // Without a match the password becomes an empty string, and the pattern on the next line fails
    // with a clear message.
    const password = /One-time password \(shown only now\): (\S+)/.exec(created.out)?.[1] ?? '';
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    // Splitting by a text that occurs once gives two pieces, so a password printed twice would
    // give three.
    expect(created.out.split(password)).toHaveLength(2);

    const settings = loadSettings({ DATA_DIR: dataDir, ...(await databaseFor(dataDir)) });
    // A function, not a value: it reads the row anew at each call, so the calls after the reset
    // see the new hash.
    const row = () =>
      withDatabase(settings, (db) =>
        db.get<{
          nama: string;
          level_akses: string;
          ganti_password: number;
          password_hash: string;
        }>(
          "SELECT nama, level_akses, ganti_password, password_hash FROM akun WHERE email = 'kepala@klinik.test'",
        ),
      );
    // ganti_password 1 marks a password that its owner still has to replace.
    expect(await row()).toMatchObject({
      nama: 'Bu Kepala',
      level_akses: 'Operator',
      ganti_password: 1,
    });
    expect(await new PasswordHasher().verify(password, (await row())?.password_hash ?? null)).toBe(
      true,
    );

    // No name is given this time; the account is found by its email, so the command resets it
    // instead of creating one.
    const reset = await command(dataDir, 'add-operator', 'kepala@klinik.test');
    const second = /One-time password \(shown only now\): (\S+)/.exec(reset.out)?.[1] ?? '';
    expect(reset.out).toContain('has a new password now');
    expect(second).not.toBe(password);
    expect(await new PasswordHasher().verify(second, (await row())?.password_hash ?? null)).toBe(
      true,
    );
    // Creation and reset must each leave one entry in the history, under the command's name, as no
    // signed-in operator did it.
    expect(
      await withDatabase(settings, (db) =>
        db.all('SELECT oleh, aksi, kunci FROM riwayat ORDER BY id'),
      ),
    ).toEqual([
      { oleh: 'npm run clinic', aksi: 'Buat', kunci: 'kepala@klinik.test' },
      { oleh: 'npm run clinic', aksi: 'Atur ulang password', kunci: 'kepala@klinik.test' },
    ]);
  });

  // Status 1 stands for a request that the data does not allow, status 2 for a command line that
  // is wrong in itself.
  it.each([
    [
      ['add-operator', 'petugas@mawar.test'],
      1,
      'petugas@mawar.test is an account of another kind; choose another email',
    ],
    [['add-operator', 'bukan-email'], 2, 'Not an email address: bukan-email'],
    [['hapus', 'x'], 2, 'Unknown command: hapus'],
    [['export'], 2, 'export needs an argument'],
  ])('refuses %j with status %i', async (args, status, message) => {
    const dataDir = freshDir();
    await (await startTestApp({ dataDir })).close();
    const run = await command(dataDir, ...args);
    expect(run.status).toBe(status);
    // Only the first line is compared, so the command may print more below it.
    expect(run.err.split('\n')[0]).toBe(message);
  });
});
