// `npm run db:backup [-- <file>]`: a copy of the clinic's database, made while servers use it
// (SQLite's online backup), then checked. Without a file name it goes into DATA_DIR/cadangan/
// under the time it was made. Exits 1 when it could not be made, or the copy is not whole.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE } from '../server/db/database';
import { whatToDo } from '../server/db/integrity';
import { backupDatabase } from '../server/db/maintenance';
import { settingsForCommand } from '../server/settings';

const settings = settingsForCommand(process.env);
const file = join(settings.dataDir, DATABASE_FILE);
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
let target = process.argv[2];
if (target === undefined) {
  const folder = join(settings.dataDir, 'cadangan');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  target = join(folder, `klinik-${stamp}.sqlite`);
}
try {
  const report = await backupDatabase(file, resolve(target));
  if (report.problems.length > 0) {
    console.error(
      `The copy ${target} is not whole, so neither is the database. ${whatToDo(file, report)}`,
    );
    process.exit(1);
  }
  console.log(`Backup of ${file} written to ${resolve(target)} and checked: whole.`);
} catch (error) {
  console.error(`Could not back ${file} up: ${(error as Error).message}`);
  process.exit(1);
}
