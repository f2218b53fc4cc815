// A separate OS process that takes queue numbers on a shared database. It says "ready",
// waits for a line on stdin so that all workers start together, allocates one number per
// patient as fast as it can, and prints the numbers it got as JSON.
import { createInterface } from 'node:readline';
import { AllocationQueue } from '../db/allocation_queue';
import { openEngine } from '../db/open_engine';
import { AntrianRepo } from '../db/repositories/antrian_repo';
import { loadSettings } from '../settings';

interface Job {
  /** DATA_DIR, or DATABASE_URL and TOKEN_SECRET: the database, as a server is told it. */
  readonly env: Record<string, string>;
  readonly ruangan: string;
  readonly kode: string;
  readonly tanggal: string;
  readonly patients: readonly string[];
}

const job = JSON.parse(process.env.ALLOCATE_JOB ?? '') as Job;
const { engine: db } = openEngine(loadSettings(job.env));
const repo = new AntrianRepo(db);

const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
lines.once('line', () => {
  void run().finally(() => {
    lines.close();
    void db.close();
  });
});

// Like the server: requests in small batches, each batch one transaction.
async function run(): Promise<void> {
  const queue = new AllocationQueue(repo);
  const numbers: number[] = [];
  for (let i = 0; i < job.patients.length; i += 8) {
    const outcomes = await Promise.all(
      job.patients.slice(i, i + 8).map((pasien) =>
        queue.allocate({
          pasien,
          ruangan: { id: job.ruangan, kode: job.kode, deskripsi: 'Poli', posAntrian: '1' },
          caraBayar: { id: '1', deskripsi: 'Umum' },
          tanggal: job.tanggal,
          dibuat: '2026-03-02 10:00:00',
          kuotaHarian: null,
          kuotaCaraBayar: null,
        }),
      ),
    );
    for (const outcome of outcomes) {
      if (outcome.kind !== 'created') throw new Error(`not created: ${outcome.kind}`);
      numbers.push(outcome.entry.nomor);
    }
  }
  process.stdout.write(`${JSON.stringify(numbers)}\n`);
}
