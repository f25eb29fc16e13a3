// Entry of a Node worker_threads worker that runs a TypeScript worker module: registers tsx (with
// the app's path aliases) in this thread, then loads the module named by workerData.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register({ tsconfig: workerData.tsconfig });
await import(workerData.moduleUrl);
