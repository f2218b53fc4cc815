// The checkpoint thread (see checkpointer.ts). A passive checkpoint copies the WAL back into the
// database beside readers and the writer, but under steady writes it never catches up with the
// end of the log, so the log is never restarted and grows without limit; and once writes stop,
// nothing cuts the file back. A truncating checkpoint does both, but it holds writers back while
// it runs, so it runs only when writes have paused or the log has passed its limit.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface CheckpointJob {
  readonly entry: string;
  readonly file: string;
  readonly intervalMs: number;
  readonly walLimitBytes: number;
}

/** What the thread tells its owner. */
export type CheckpointNote =
  { readonly kind: 'ready' } | { readonly kind: 'error'; readonly message: string };

interface CheckpointRow {
  readonly busy: number;
  readonly log: number;
  readonly checkpointed: number;
}

const job = workerData as CheckpointJob;
const port = parentPort;
if (!port) throw new Error('checkpoint_worker runs only as a worker thread');

const db = new Database(job.file);
db.pragma('busy_timeout = 5000');
const pageSize = db.pragma('page_size', { simple: true }) as number;

function checkpoint(mode: 'PASSIVE' | 'TRUNCATE'): CheckpointRow | undefined {
  return (db.pragma(`wal_checkpoint(${mode})`) as CheckpointRow[])[0];
}

// The log's length at the last pass: unchanged and all copied means no one is writing.
let lastLog = -1;

const timer = setInterval(() => {
  try {
    const passive = checkpoint('PASSIVE');
    const log = passive?.log ?? 0;
    const idle = log === lastLog && passive?.checkpointed === log;
    lastLog = log;
    if (log <= 0) return;
    if (idle || log * pageSize > job.walLimitBytes) {
      // Past the limit, one more passive pass first, so the truncating one that blocks
      // writers has little left to copy.
      if (!idle) checkpoint('PASSIVE');
      checkpoint('TRUNCATE');
      lastLog = 0;
    }
  } catch (error) {
    const note: CheckpointNote = {
      kind: 'error',
      message: error instanceof Error ? error.message : String(error),
    };
    port.postMessage(note);
  }
}, job.intervalMs);

port.postMessage({ kind: 'ready' } satisfies CheckpointNote);
port.on('message', () => {
  clearInterval(timer);
  db.close();
  port.close();
});
