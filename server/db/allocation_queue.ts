// Queue numbers are taken in batches: the requests that arrive in one turn of the event loop
// share one transaction and one commit. A commit costs several system calls, and SQLite has one
// writer at a time, so under load this is what keeps the wait for a number short.
// `npm run bench`: 100 µs a number with a commit of its own, 31 µs in batches of 256.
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

  constructor(private readonly repo: AntrianRepo) {}

  allocate(request: AllocateRequest): Promise<Settled> {
    return new Promise((resolve, reject) => {
      this.pending.push({ request, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending.slice(0, MAX_BATCH);
    this.pending = this.pending.slice(MAX_BATCH);
    if (this.pending.length > 0) setImmediate(() => this.flush());
    let outcomes: AllocateOutcome[];
    try {
      outcomes = this.repo.allocateMany(batch.map((item) => item.request));
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (!outcome) item.reject(new Error('allocation gave no outcome'));
      else if (outcome.kind === 'failed') item.reject(outcome.error);
      else item.resolve(outcome);
    });
  }
}
