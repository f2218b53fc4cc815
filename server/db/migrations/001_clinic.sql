-- The clinic: queue posts, polyclinics, payment methods, counters, accounts, queue entries and
-- calls. Ids handed to clients are texts; queue entries keep their number as an integer too, so
-- allocation can be checked for gaps.

CREATE TABLE pos_antrian (
  id   TEXT PRIMARY KEY,
  nama TEXT NOT NULL
) STRICT;

CREATE TABLE ruangan (
  id          TEXT PRIMARY KEY,
  deskripsi   TEXT NOT NULL,
  -- prefix of the polyclinic's queue numbers, unique so a number names one polyclinic
  kode        TEXT NOT NULL UNIQUE,
  pos_antrian TEXT NOT NULL REFERENCES pos_antrian (id),
  aktif       INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1)),
  urutan      INTEGER NOT NULL
) STRICT;

CREATE TABLE cara_bayar (
  id        TEXT PRIMARY KEY,
  deskripsi TEXT NOT NULL,
  urutan    INTEGER NOT NULL
) STRICT;

CREATE TABLE loket (
  id          TEXT PRIMARY KEY,
  deskripsi   TEXT NOT NULL,
  pos_antrian TEXT NOT NULL REFERENCES pos_antrian (id),
  buka        INTEGER NOT NULL DEFAULT 0 CHECK (buka IN (0, 1)),
  diubah      TEXT
) STRICT;

CREATE TABLE akun (
  id            TEXT PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nama          TEXT NOT NULL,
  tempat_lahir  TEXT NOT NULL,
  tanggal_lahir TEXT NOT NULL,
  agama         TEXT NOT NULL CHECK (agama IN ('1', '2', '3', '4')),
  jk            TEXT NOT NULL CHECK (jk IN ('L', 'P')),
  alamat        TEXT NOT NULL,
  telepon       TEXT NOT NULL,
  level_akses   TEXT NOT NULL,
  pos_antrian   TEXT REFERENCES pos_antrian (id),
  dibuat        TEXT NOT NULL
) STRICT;

-- The last number issued per polyclinic and visit date.
CREATE TABLE nomor_terakhir (
  ruangan TEXT NOT NULL REFERENCES ruangan (id),
  tanggal TEXT NOT NULL,
  nomor   INTEGER NOT NULL,
  PRIMARY KEY (ruangan, tanggal)
) STRICT, WITHOUT ROWID;

CREATE TABLE antrian (
  id         INTEGER PRIMARY KEY,
  pasien     TEXT NOT NULL REFERENCES akun (id),
  ruangan    TEXT NOT NULL REFERENCES ruangan (id),
  cara_bayar TEXT NOT NULL REFERENCES cara_bayar (id),
  tanggal    TEXT NOT NULL,
  nomor      INTEGER NOT NULL,
  no_antrian TEXT NOT NULL,
  dibuat     TEXT NOT NULL,
  -- also the index of a day's entries of a polyclinic
  UNIQUE (ruangan, tanggal, nomor),
  UNIQUE (pasien, ruangan, tanggal)
) STRICT;

-- An entry is called at most once; the day is the clinic's day of the call.
CREATE TABLE panggilan (
  id      INTEGER PRIMARY KEY,
  antrian INTEGER NOT NULL UNIQUE REFERENCES antrian (id),
  loket   TEXT NOT NULL REFERENCES loket (id),
  tanggal TEXT NOT NULL,
  waktu   TEXT NOT NULL
) STRICT;

CREATE INDEX panggilan_by_loket ON panggilan (loket, tanggal, id);
