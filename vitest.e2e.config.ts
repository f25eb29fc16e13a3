import { availableParallelism, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { handDownTimeScale, scaled } from './devnet/src/test-time.ts';

handDownTimeScale();

// `ZELTO_E2E_PROFILE=<folder>` keeps what `npm run test:e2e:profile` reads in that folder: vitest's
// JSON report, each file's own durations and the harness's step timings.
const profile = process.env.ZELTO_E2E_PROFILE ? resolve(process.env.ZELTO_E2E_PROFILE) : undefined;
if (profile) {
  process.env.ZELTO_E2E_STEPS = join(profile, 'steps');
  process.env.ZELTO_E2E_MODULES = join(profile, 'modules.json');
}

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
    ...(profile
      ? {
          reporters: ['default', 'json', './scripts/e2e-profile-reporter.mjs'],
          outputFile: { json: join(profile, 'report.json') },
        }
      : {}),
    // Each file runs a browser with several devices, the local network and a static server, and
    // keeps about one core busy on average, waiting much of the time. Measured with `npm test` on
    // eight cores (the checks beside it, niced, take the spare time of its first half): five files
    // at once took 33 min, seven 30 min (with the browsers' flags of app/e2e/harness.ts, which
    // saved about a twentieth of their time), the processor busy past its cores throughout. Memory
    // bounds the count too, at 3 GiB a file: seven files and the unit tests beside them used at
    // most 12.5 GiB.
    maxWorkers: Math.max(
      2,
      Math.min(Math.round(availableParallelism() * 0.875), Math.floor(totalmem() / 3 / 2 ** 30)),
    ),
    testTimeout: scaled(60_000),
    hookTimeout: scaled(120_000),
    // A polled state is the browser's answer to a press or a message; on a loaded machine it can
    // take longer than the default second to arrive.
    expect: { poll: { timeout: scaled(15_000) } },
  },
});
