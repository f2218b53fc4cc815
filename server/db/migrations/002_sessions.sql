-- Login sessions. The cookie carries a random id; only its SHA-256 is kept, so a copy of the
-- database cannot be used to act as anyone.
CREATE TABLE sesi (
  id_hash  TEXT PRIMARY KEY,
  akun     TEXT NOT NULL REFERENCES akun (id) ON DELETE CASCADE,
  dibuat   INTEGER NOT NULL,
  -- ms since the epoch; moved on as the session is used
  berakhir INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX sesi_by_akun ON sesi (akun, dibuat);
CREATE INDEX sesi_by_berakhir ON sesi (berakhir);
