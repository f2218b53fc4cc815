-- migrate: foreign keys off
-- The clinic as data the operator console changes: active flags, a polyclinic's description,
-- opening days and hours, closures and quotas, accounts that may be disabled or must choose a
-- new password, and the console's audit log. Accounts made in the console (staff, operators)
-- have no personal details, so those columns of akun become optional: SQLite changes a
-- column's NOT NULL only by rebuilding the table, with foreign keys off (see migrate.ts);
-- PostgreSQL alters the columns in place.

-- engine: sqlite
CREATE TABLE akun_baru (
  id             TEXT PRIMARY KEY,
  email          TEXT NOT NULL UNIQUE,
  -- NULL: no password yet (an account from a clinic file); it cannot sign in until one is set
  password_hash  TEXT,
  nama           TEXT NOT NULL,
  tempat_lahir   TEXT,
  tanggal_lahir  TEXT,
  agama          TEXT CHECK (agama IN ('1', '2', '3', '4')),
  jk             TEXT CHECK (jk IN ('L', 'P')),
  alamat         TEXT,
  telepon        TEXT,
  level_akses    TEXT NOT NULL,
  pos_antrian    TEXT REFERENCES pos_antrian (id),
  dibuat         TEXT NOT NULL,
  aktif          INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1)),
  -- 1: the password was set by someone else and must be replaced at the next sign-in
  ganti_password INTEGER NOT NULL DEFAULT 0 CHECK (ganti_password IN (0, 1))
) STRICT;

INSERT INTO akun_baru (id, email, password_hash, nama, tempat_lahir, tanggal_lahir, agama, jk,
                       alamat, telepon, level_akses, pos_antrian, dibuat)
SELECT id, email, password_hash, nama, tempat_lahir, tanggal_lahir, agama, jk, alamat, telepon,
       level_akses, pos_antrian, dibuat
FROM akun;

DROP TABLE akun;
ALTER TABLE akun_baru RENAME TO akun;

-- engine: postgres
ALTER TABLE akun
  ALTER COLUMN password_hash DROP NOT NULL,
  ALTER COLUMN tempat_lahir DROP NOT NULL,
  ALTER COLUMN tanggal_lahir DROP NOT NULL,
  ALTER COLUMN agama DROP NOT NULL,
  ALTER COLUMN jk DROP NOT NULL,
  ALTER COLUMN alamat DROP NOT NULL,
  ALTER COLUMN telepon DROP NOT NULL,
  ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1)),
  ADD COLUMN ganti_password INTEGER NOT NULL DEFAULT 0 CHECK (ganti_password IN (0, 1));

-- engine: both
CREATE INDEX akun_by_level ON akun (level_akses, nama);

ALTER TABLE pos_antrian ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
ALTER TABLE cara_bayar ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
ALTER TABLE loket ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
ALTER TABLE ruangan ADD COLUMN keterangan TEXT NOT NULL DEFAULT '';
-- NULL: no cap on the day's numbers
ALTER TABLE ruangan ADD COLUMN kuota_harian INTEGER CHECK (kuota_harian >= 0);

-- Opening hours per day of the week (1 Monday ... 7 Sunday), "HH:mm"; a day without a row is
-- closed.
CREATE TABLE jadwal_ruangan (
  ruangan TEXT NOT NULL REFERENCES ruangan (id),
  hari    INTEGER NOT NULL CHECK (hari BETWEEN 1 AND 7),
  buka    TEXT NOT NULL,
  tutup   TEXT NOT NULL,
  PRIMARY KEY (ruangan, hari)
) STRICT, WITHOUT ROWID;

-- Polyclinics that bookings reached until now keep doing so: every day, all day.
INSERT INTO jadwal_ruangan (ruangan, hari, buka, tutup)
SELECT r.id, d.hari, '00:00', '23:59'
FROM ruangan r,
     (SELECT 1 AS hari UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4
      UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7) d;

-- Dates a polyclinic is closed (holidays).
CREATE TABLE libur_ruangan (
  ruangan    TEXT NOT NULL REFERENCES ruangan (id),
  tanggal    TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (ruangan, tanggal)
) STRICT, WITHOUT ROWID;

-- A day's numbers of a polyclinic for one payment method, beside its daily quota.
CREATE TABLE kuota_cara_bayar (
  ruangan    TEXT NOT NULL REFERENCES ruangan (id),
  cara_bayar TEXT NOT NULL REFERENCES cara_bayar (id),
  kuota      INTEGER NOT NULL CHECK (kuota >= 0),
  PRIMARY KEY (ruangan, cara_bayar)
) STRICT, WITHOUT ROWID;

-- Quotas count a day's entries per payment method.
CREATE INDEX antrian_by_cara_bayar ON antrian (ruangan, tanggal, cara_bayar);

-- Every change made in the console (and by the clinic command): who, when, what, before and
-- after. The operator's email is kept as text, so the entry reads the same after a rename.
CREATE TABLE riwayat (
  id          INTEGER PRIMARY KEY,
  waktu       TEXT NOT NULL,
  operator    TEXT REFERENCES akun (id),
  oleh        TEXT NOT NULL,
  aksi        TEXT NOT NULL,
  jenis       TEXT NOT NULL,
  kunci       TEXT NOT NULL,
  -- JSON of the record before and after; NULL for none
  sebelum     TEXT,
  sesudah     TEXT
) STRICT;
