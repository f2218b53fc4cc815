// The data folder and the database files in it, readable by the server's own user only: they
// hold password hashes and patients' data. SQLite gives the -wal and -shm files the mode of the
// database file, so creating that one 0600 before SQLite opens it covers all three.
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';

/** A start that cannot go on; its message names the path and the system's reason. */
export class StartError extends Error {}

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** "permission denied (EACCES)" from a Node system error; the message otherwise. */
export function systemReason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const reason = /^[A-Z]+: ([^,]+)/.exec(message)?.[1] ?? message;
  return code ? `${reason} (${code})` : reason;
}

// Takes the group's and others' bits away and leaves the owner's as they are: a folder made
// read-only on purpose stays so.
function tighten(path: string): void {
  const mode = statSync(path).mode & 0o777;
  if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o700);
}

/** Makes the folder and the database file with owner-only modes; returns the file's path. */
export function prepareDataFiles(dataDir: string, fileName: string): string {
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) {
    throw new StartError(`Could not use the data folder ${dataDir}: not a folder`);
  }
  try {
    mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
    tighten(dataDir);
    // SQLite needs to create its -wal and -shm files beside the database.
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartError(`Could not use the data folder ${dataDir}: ${systemReason(error)}`);
  }
  const file = join(dataDir, fileName);
  try {
    closeSync(openSync(file, 'a', FILE_MODE));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(path)) tighten(path);
    }
  } catch (error) {
    throw new StartError(`Could not open the database ${file}: ${systemReason(error)}`);
  }
  return file;
}
