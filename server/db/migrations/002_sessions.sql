-- Login sessions. The cookie carries a random id; only its SHA-256 is kept, so a copy of the
-- database cannot be used to act as anyone.
CREATE TABLE sesi (
  -- in the order the sessions began
  id       INTEGER PRIMARY KEY,
  id_hash  TEXT NOT NULL UNIQUE,
  akun     TEXT NOT NULL REFERENCES akun (id) ON DELETE CASCADE,
  dibuat   INTEGER NOT NULL,
  -- ms since the epoch; moved on as the session is used
  berakhir INTEGER NOT NULL
) STRICT;

CREATE INDEX sesi_by_akun ON sesi (akun, id);
CREATE INDEX sesi_by_berakhir ON sesi (berakhir);
