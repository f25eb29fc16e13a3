// The benches drive pages through the end-to-end harness outside the test runner.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { scaled } from '@zelto/devnet/test-time';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));

describe('the end-to-end harness in a bench', () => {
  it(
    'loads without a running test',
    async () => {
      const env = { ...process.env };
      // The child would otherwise inherit the runner's VITEST variables and look like a running
      // test, which is the condition this case must exclude.
      for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
      // The promisified execFile rejects when the child exits with an error, so a failing import
      // fails the test here, before the output is compared.
      const { stdout } = await run(
        'node_modules/.bin/tsx',
        [
          '-e',
          "import('./bench/e2e-app.ts').then(() => import('./app/e2e/app-devnet.ts'))" +
            ".then(() => console.log('loaded'))",
        ],
        { cwd: root, env },
      );
      expect(stdout.trim()).toBe('loaded');
    },
    scaled(60_000),
  );
});
