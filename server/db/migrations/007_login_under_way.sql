-- Sign-in attempts under way, one row per attempt and per limit it counts against (under the
-- limit's hashed key, as in login_gagal), so that every server process sees the attempts the
-- others are checking: guesses sent at once to several processes cannot slip past a limit.
-- A row is deleted when its attempt ends; one left by a process that died ages out.
CREATE TABLE login_berjalan (
  kunci TEXT NOT NULL,
  percobaan TEXT NOT NULL,
  -- ms since the epoch
  waktu INTEGER NOT NULL
) STRICT;

CREATE INDEX login_berjalan_by_kunci ON login_berjalan (kunci, waktu);
CREATE INDEX login_berjalan_by_percobaan ON login_berjalan (percobaan);
CREATE INDEX login_berjalan_by_waktu ON login_berjalan (waktu);
