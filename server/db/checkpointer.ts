// Moves the WAL back into the database file on a worker thread. SQLite's own automatic
// checkpoint runs inside the commit that crosses its threshold, on the event loop, and with its
// fsyncs it stalls every request behind it for tens of milliseconds. A passive checkpoint on
// another connection runs beside readers and the writer.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

// Plain JavaScript, so the thread needs no TypeScript loader.
const WORKER_SOURCE = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  db.pragma('busy_timeout = 5000');
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      parentPort.postMessage(String(error && error.message));
    }
  }, workerData.intervalMs);
  parentPort.on('message', () => {
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Takes over checkpoints of `db` (whose file is `file`) until stopped. */
export function startCheckpointer(
  db: Db,
  file: string,
  onError: (message: string) => void,
  intervalMs = 1000,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file, intervalMs },
  });
  worker.unref();
  worker.on('message', (message: string) => onError(message));
  worker.on('error', (error) => onError(error.message));
  db.pragma('wal_autocheckpoint = 0');
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      worker.postMessage('stop');
      await exited;
    },
  };
}
