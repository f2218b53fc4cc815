// The demo clinic set up in a bench's data folder, opened for the bench to add its patients,
// numbers and calls before the clinic server starts on the folder.
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/app';
import { dateIn, dateTimeIn } from '../server/clock';
import { openDatabase } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { AntrianRepo } from '../server/db/repositories/antrian_repo';
import { KlinikRepo } from '../server/db/repositories/klinik_repo';
import { seedIfEmpty } from '../server/seed/demo_clinic';
import { PasswordHasher } from '../server/security/password';
import { loadSettings } from '../server/settings';

/** The open database with the demo clinic, the clinic's today and now; the caller closes it. */
export async function openBenchClinic(dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir });
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  migrate(db);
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
