// A separate OS process that takes queue numbers on a shared database file. It says "ready",
// waits for a line on stdin so that all workers start together, allocates one number per
// patient as fast as it can, and prints the numbers it got as JSON.
import { createInterface } from 'node:readline';
import { openDatabase } from '../db/database';
import { AntrianRepo } from '../db/repositories/antrian_repo';

interface Job {
  readonly file: string;
  readonly ruangan: string;
  readonly kode: string;
  readonly tanggal: string;
  readonly patients: readonly string[];
}

const job = JSON.parse(process.env.ALLOCATE_JOB ?? '') as Job;
const db = openDatabase(job.file);
const repo = new AntrianRepo(db);

const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
lines.once('line', () => {
  const numbers = job.patients.map(
    (pasien) =>
      repo.allocate({
        pasien,
        ruangan: job.ruangan,
        kode: job.kode,
        caraBayar: '1',
        tanggal: job.tanggal,
        dibuat: '2026-03-02 10:00:00',
      }).entry.nomor,
  );
  process.stdout.write(`${JSON.stringify(numbers)}\n`);
  lines.close();
  db.close();
});
