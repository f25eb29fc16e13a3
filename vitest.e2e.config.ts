import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { handDownTimeScale, scaled } from './devnet/src/test-time.ts';

handDownTimeScale();

// End-to-end tests: the built app in headless Chromium against the local network.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['app/e2e/**/*.test.ts'],
    globalSetup: ['app/e2e/global-setup.ts'],
    environment: 'node',
    // Console output of passing tests (expected errors, HTTP traffic) stays out of the report;
    // a failing test still shows its own.
    silent: 'passed-only',
    // Each file runs a browser with several devices, the local network and a static server: a
    // third of the cores keeps every file's pages responsive. Half of them put four times the cores
    // in the run queue on a fifteen-core machine, and single steps slowed past their waits, while
    // the whole run took no less time.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 3)),
    testTimeout: scaled(60_000),
    hookTimeout: scaled(120_000),
    // A polled state is the browser's answer to a press or a message; on a loaded machine it can
    // take longer than the default second to arrive.
    expect: { poll: { timeout: scaled(15_000) } },
  },
});
