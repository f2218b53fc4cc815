-- What the per-hour limits counted (registrations and board questions per client address),
-- under the hash of the limit's key, so every server process counts against one limit and a
-- restart forgets nothing.
CREATE TABLE batas_hitungan (
  kunci TEXT NOT NULL,
  -- ms since the epoch
  waktu INTEGER NOT NULL
) STRICT;

CREATE INDEX batas_hitungan_by_kunci ON batas_hitungan (kunci, waktu);
CREATE INDEX batas_hitungan_by_waktu ON batas_hitungan (waktu);
