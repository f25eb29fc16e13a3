import { afterEach, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';

// The wasm backend that cannot start here: its binaries are not where it is told to look.
vi.mock('@tensorflow/tfjs-backend-wasm', () => ({
  setWasmPaths: () => {
    throw new Error('The wasm binaries are missing');
  },
}));

afterEach(() => Logger.resetForTests());

it('warns and runs on the CPU backend when the wasm backend cannot start', async () => {
  const lines: string[] = [];
  Logger.init({ sink: (_kind, line) => lines.push(line) });
  const { tfjsBackendName } = await import('./tfjs-explicit-image-model');
  expect(await tfjsBackendName({ wasmPaths: () => Promise.resolve({}) })).toBe('cpu');
  expect(lines.some((l) => l.includes("XNNPACK isn't available on the platform"))).toBe(true);
});
