// The test files of one worker share their modules, so what a file leaves in module state is
// what the next one starts with. Each file ends with the modules it began to load loaded (one
// cut off when the file ends stays failed for every later file), the logger stopped (a later
// file's `Logger.init` with its own sink would otherwise keep this instance and its history),
// the real clock back and its spies on shared objects undone.
import { afterAll, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';

afterAll(async () => {
  await vi.dynamicImportSettled();
  Logger.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
