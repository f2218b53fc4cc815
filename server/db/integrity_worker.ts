// The start's database check on a thread of its own (see integrity.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { checkFile } from './integrity';

const { file } = workerData as { file: string };
parentPort?.postMessage(checkFile(file));
