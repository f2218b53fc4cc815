// Starts a worker thread written in TypeScript: the thread gets its own module loader, so the
// loader that runs the server is registered again here before the worker's file is imported.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
