// Runs the TypeScript worker module named by workerData inside a worker_threads worker, with tsx
// registered in this thread first (Node 20 loads no TypeScript by itself).
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register({ tsconfig: workerData.tsconfig });
await import(workerData.moduleUrl);
