-- Failed sign-ins: one row per failure and per limit it counts against, under the hash of that
-- limit's key (an address, an account and address, an account, a device of an account), so
-- the limits hold across restarts and for every server process on the file, and the typed
-- emails of failed attempts are not kept.
CREATE TABLE login_gagal (
  kunci TEXT NOT NULL,
  -- ms since the epoch
  waktu INTEGER NOT NULL
) STRICT;

CREATE INDEX login_gagal_by_kunci ON login_gagal (kunci, waktu);
CREATE INDEX login_gagal_by_waktu ON login_gagal (waktu);

-- Which accounts a device has signed in to, by the SHA-256 of its device credential's id: a
-- device that did is judged by its own failures at that account alone. Signing out leaves it.
CREATE TABLE perangkat_masuk (
  perangkat TEXT NOT NULL,
  -- the sign-in ("akun" for the app, "konsol" for the answer console)
  realm TEXT NOT NULL,
  -- the account as that sign-in names it: the app's by its normalised email
  akun TEXT NOT NULL,
  -- ms since the epoch of its last sign-in there
  terakhir INTEGER NOT NULL,
  PRIMARY KEY (perangkat, realm, akun)
) STRICT, WITHOUT ROWID;

CREATE INDEX perangkat_masuk_by_terakhir ON perangkat_masuk (terakhir);
