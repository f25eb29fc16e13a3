import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { handDownTimeScale, scaled } from './devnet/src/test-time.ts';

handDownTimeScale();

// Unit and integration tests of every workspace. Component tests opt into a DOM with
// `// @vitest-environment happy-dom`; end-to-end tests in Chromium have their own config.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['{app,packages,devnet,bench,scripts}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', 'app/e2e/**', '**/dist/**'],
    environment: 'node',
    // Console output of passing tests (expected errors, HTTP traffic) stays out of the report;
    // a failing test still shows its own.
    silent: 'passed-only',
    // The features hand the connection layer its view of the signed-in user as they load; the
    // app loads them at start-up, the tests here.
    setupFiles: ['app/src/app/current-user-ports.setup.ts'],
    // Each file in a worker thread of the runner's process rather than a process of its own: the
    // same isolation (a fresh module graph per file), and about a twentieth less processor time
    // over the unit files (measured on seven cores).
    pool: 'threads',
    // Limits for a quiet machine of the reference size, stretched on a smaller one.
    testTimeout: scaled(20_000),
    hookTimeout: scaled(30_000),
  },
});
