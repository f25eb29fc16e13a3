// What a test file leaves behind when it ends: the modules it began to load loaded (a load cut off
// when the file ends fails in the registry the worker keeps), the logger stopped (a later
// `Logger.init` with its own sink would otherwise keep this instance and its history), the real
// clock back and its spies on shared objects undone. The files do not count on it: each has a
// module registry of its own, and these keep a file's end from reaching into the next.
import { afterAll, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';

afterAll(async () => {
  await vi.dynamicImportSettled();
  Logger.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
