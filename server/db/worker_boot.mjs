// Starts a worker thread written in TypeScript: the thread gets its own module loader, so the
// loader that runs the server is registered again here before the worker's file is imported.
// No top-level await: Node 20 can abort the whole process (a V8 check in async module
// evaluation) when a thread is terminated while such a module is still being evaluated, and a
// server that closes soon after its start terminates a thread that is still starting.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
import(workerData.entry).catch((error) => {
  // As a failed top-level import would: the thread's 'error' event reports it.
  throw error;
});
