// Moves the WAL back into the database file on a worker thread. SQLite's own automatic
// checkpoint runs inside the commit that crosses its threshold, on the event loop, and with its
// fsyncs it stalls every request behind it for tens of milliseconds. A passive checkpoint on
// another connection runs beside readers and the writer.
import { Worker } from 'node:worker_threads';
import type { CheckpointJob, CheckpointNote } from './checkpoint_worker';
import type { Db } from './database';

/** Past this the WAL is emptied even while writes go on; also the size it is cut back to. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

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
  const job: CheckpointJob = {
    entry: new URL('./checkpoint_worker.ts', import.meta.url).href,
    file,
    intervalMs,
    walLimitBytes: WAL_LIMIT_BYTES,
  };
  const worker = new Worker(new URL('./worker_boot.mjs', import.meta.url), { workerData: job });
  worker.unref();
  let ready = false;
  worker.on('message', (note: CheckpointNote) => {
    if (note.kind === 'ready') ready = true;
    else onError(note.message);
  });
  worker.on('error', (error) => onError(error.message));
  db.pragma('wal_autocheckpoint = 0');
  // When the writer restarts the log after a checkpoint, it cuts the file back to this.
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      // The thread is unref'd so that it never holds the process up; while its end is awaited it
      // must, or a process with nothing else left exits with the wait unsettled.
      worker.ref();
      // A thread still starting has done nothing yet; there is no need to wait for its start.
      if (ready) worker.postMessage('stop');
      else await worker.terminate();
      await exited;
    },
  };
}
