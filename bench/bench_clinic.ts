// The demo clinic set up in a bench's database (the data folder's SQLite file, or DATABASE_URL
// among `env`), opened for the bench to add its patients, numbers and calls before the clinic
// servers start on it.
import { dateIn, dateTimeIn } from '../server/clock';
import { applyMigrations } from '../server/db/migrate';
import { openEngine } from '../server/db/open_engine';
import { AntrianRepo } from '../server/db/repositories/antrian_repo';
import { KlinikRepo } from '../server/db/repositories/klinik_repo';
import { seedIfEmpty } from '../server/seed/demo_clinic';
import { PasswordHasher } from '../server/security/password';
import { loadSettings } from '../server/settings';

/** The open database with the demo clinic, the clinic's today and now; the caller closes it. */
export async function openBenchClinic(dataDir: string, env: Record<string, string> = {}) {
  const settings = loadSettings({ DATA_DIR: dataDir, ...env });
  const { engine: db } = openEngine(settings);
  await applyMigrations(db);
  await seedIfEmpty(db, { settings, hasher: new PasswordHasher(), now: Date.now() });
  return {
    db,
    settings,
    today: dateIn(settings.timeZone, Date.now()),
    stamp: dateTimeIn(settings.timeZone, Date.now()),
    klinik: new KlinikRepo(db),
    antrian: new AntrianRepo(db),
  };
}
