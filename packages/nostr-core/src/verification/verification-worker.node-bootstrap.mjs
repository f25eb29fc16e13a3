// Loads the TypeScript worker entry through tsx inside the worker thread.
import { tsImport } from 'tsx/esm/api';

await tsImport('./verification-worker.node.ts', import.meta.url);
