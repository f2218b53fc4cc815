// A database made by an earlier server keeps everything when it is brought up to date: the
// accounts table is rebuilt, and nothing that refers to it (sessions, queue entries) is lost.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test_support/harness';
import { openDatabase, type Db } from './database';
import { loadMigrations, migrate } from './migrate';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test starts with none and
// no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The slice works by position because `loadMigrations` insists on versions 1, 2, 3... without
 * gaps: `databaseAt(3)` applies versions 1 to 3 and leaves `user_version` at 3.
 */
function databaseAt(version: number): Db {
  const dir = tempDir('klinik-migrate-');
  dirs.push(dir);
  const db = openDatabase(join(dir, 'klinik.sqlite'));
  migrate(db, loadMigrations().slice(0, version));
  return db;
}

describe('migrating a clinic of schema version 3', () => {
  it('keeps accounts, sessions, entries and calls, and gives every polyclinic its days', () => {
    const db = databaseAt(3);
    // These inserts mostly name no columns, so their values must match the version 3 tables
    // exactly, in number and order. Referenced rows go in before the rows that point to them.
    db.exec(`
      INSERT INTO pos_antrian VALUES ('1', 'Pos Lantai 1');
      INSERT INTO ruangan VALUES ('1', 'Poli Umum', 'U', '1', 1, 0);
      INSERT INTO cara_bayar VALUES ('1', 'Umum', 0);
      INSERT INTO loket VALUES ('1', 'Loket 1', '1', 1, NULL);
      INSERT INTO akun VALUES ('p1', 'pasien@contoh.test', 'scrypt$x', 'Siti', 'Bandung',
        '1990-05-14', '1', 'P', 'Jl. Melati', '0812', 'Pasien', NULL, '2026-01-01 08:00:00');
      INSERT INTO akun VALUES ('s1', 'petugas@contoh.test', 'scrypt$y', 'Andi', 'Bogor',
        '1988-11-02', '2', 'L', 'Jl. Kenanga', '0813', 'Petugas', '1', '2026-01-01 08:00:00');
      INSERT INTO sesi (id_hash, akun, dibuat, berakhir) VALUES ('h1', 'p1', 1, 2), ('h2', 's1', 1, 2);
      INSERT INTO nomor_terakhir VALUES ('1', '2026-03-02', 1);
      INSERT INTO antrian VALUES (1, 'p1', '1', '1', '2026-03-02', 1, 'U-001', '2026-03-02 07:00:00');
      INSERT INTO panggilan VALUES (1, 1, '1', '2026-03-02', '2026-03-02 08:05:00');
    `);

    // The full list is passed this time; versions 1 to 3 are skipped against `user_version`, so
    // only those from 4 up are returned.
    expect(migrate(db)).toEqual(
      loadMigrations()
        .slice(3)
        .map((m) => m.version),
    );

    // The inserts above gave no `aktif` or `ganti_password`: these values come from the later
    // migrations.
    expect(
      db.prepare('SELECT id, nama, aktif, ganti_password FROM akun ORDER BY id').all(),
    ).toEqual([
      { id: 'p1', nama: 'Siti', aktif: 1, ganti_password: 0 },
      { id: 's1', nama: 'Andi', aktif: 1, ganti_password: 0 },
    ]);
    // With foreign keys on, dropping the old `akun` would have deleted these sessions too.
    expect(db.prepare('SELECT id_hash FROM sesi ORDER BY id_hash').pluck().all()).toEqual([
      'h1',
      'h2',
    ]);
    expect(db.prepare('SELECT count(*) FROM antrian').pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM panggilan').pluck().get()).toBe(1);
    // No schedule was inserted, so the seven rows are made by the migrations for the one
    // `ruangan`.
    expect(db.prepare('SELECT hari FROM jadwal_ruangan ORDER BY hari').pluck().all()).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
    // Foreign keys are back on, and the rebuilt table is still the one sessions refer to.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Only session `h2` refers to `s1`, and it goes with the account.
    db.prepare("DELETE FROM akun WHERE id = 's1'").run();
    expect(db.prepare('SELECT id_hash FROM sesi').pluck().all()).toEqual(['h1']);
    // `p1` still has a row in `antrian`, which blocks the delete instead of following it.
    expect(() => db.prepare("DELETE FROM akun WHERE id = 'p1'").run()).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
