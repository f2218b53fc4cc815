// `npm run db:repair`: repairs damaged indexes of the clinic's database (DATA_DIR) keeping every
// row; stop every server on it first. Tells what it did, or why it could not: damage to a
// table needs the latest backup. Exits 0 when the database is whole afterwards.
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/db/database';
import { whatToDo } from '../server/db/integrity';
import { MaintenanceError, repairDatabase } from '../server/db/maintenance';
import { settingsForCommand } from '../server/settings';

const file = join(settingsForCommand(process.env).dataDir, DATABASE_FILE);
try {
  const outcome = repairDatabase(file);
  switch (outcome.kind) {
    case 'whole':
      console.log(`${file} is whole; nothing to repair.`);
      break;
    case 'reindexed':
      console.log(`${file}: its indexes were built again (REINDEX); it is whole now.`);
      break;
    case 'rebuilt':
      console.log(
        `${file} was built again from its rows and is whole now; the damaged file is kept as ` +
          `${outcome.damagedCopy}.`,
      );
      break;
    case 'tables damaged':
      console.error(whatToDo(file, outcome.report));
      process.exit(1);
  }
} catch (error) {
  if (!(error instanceof MaintenanceError)) throw error;
  console.error(error.message);
  process.exit(1);
}
