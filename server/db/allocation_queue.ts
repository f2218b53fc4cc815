// Queue numbers are taken in batches: the requests that arrive while a batch is being written
// share the next transaction and its one commit. A commit costs several system calls (and on
// PostgreSQL a round trip and a flush of its log), so under load this is what keeps the wait
// for a number short; at most one batch of this process is under way at a time, so the busier
// the server, the larger its batches.
// `npm run bench`: 100 µs a number with a commit of its own, 31 µs in batches of 256 (SQLite).
import type { AllocateOutcome, AllocateRequest, AntrianRepo } from './repositories/antrian_repo';

type Settled = Exclude<AllocateOutcome, { kind: 'failed' }>;

interface Pending {
  readonly request: AllocateRequest;
  readonly resolve: (outcome: Settled) => void;
  readonly reject: (error: unknown) => void;
}

/** The write lock is held for one batch; a long queue is taken in several. */
const MAX_BATCH = 256;

export class AllocationQueue {
  private pending: Pending[] = [];
  private writing = false;

  constructor(private readonly repo: Pick<AntrianRepo, 'allocateMany'>) {}

  allocate(request: AllocateRequest): Promise<Settled> {
    return new Promise((resolve, reject) => {
      this.pending.push({ request, resolve, reject });
      if (this.pending.length === 1 && !this.writing) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    if (this.writing || this.pending.length === 0) return;
    const batch = this.pending.slice(0, MAX_BATCH);
    this.pending = this.pending.slice(MAX_BATCH);
    this.writing = true;
    let outcomes: AllocateOutcome[] | undefined;
    let failure: unknown;
    try {
      outcomes = await this.repo.allocateMany(batch.map((item) => item.request));
    } catch (error) {
      failure = error;
    } finally {
      this.writing = false;
    }
    // What arrived meanwhile goes next, in one batch.
    if (this.pending.length > 0) setImmediate(() => void this.flush());
    batch.forEach((item, i) => {
      const outcome = outcomes?.[i];
      if (!outcomes) item.reject(failure);
      else if (!outcome) item.reject(new Error('allocation gave no outcome'));
      else if (outcome.kind === 'failed') item.reject(outcome.error);
      else item.resolve(outcome);
    });
  }
}
