// The embedded database: one SQLite file in the data folder.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The SQLite file's name in the data folder. */
export const DATABASE_FILE = 'klinik.sqlite';

/**
 * Opens the clinic's database. WAL lets readers run beside the one writer; the busy timeout makes
 * a writer in another process wait for the lock instead of failing at once.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    // Durable at every checkpoint; with WAL a power cut can lose only the last commits.
    db.pragma('synchronous = NORMAL');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
