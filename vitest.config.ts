import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { handDownTimeScale, scaled } from './devnet/src/test-time.ts';

handDownTimeScale();

const excluded = ['**/node_modules/**', 'app/e2e/**', '**/dist/**'];

// Files that keep a module registry of their own. Those that replace modules with `vi.mock`: a
// mock reaches only the modules loaded after it, and in a shared registry an earlier file may
// have loaded the mocked module's importers (the post views, the wallet icon, the error modal,
// the WASM backend, the cipher helpers) with the real one.
const isolated = [
  'app/src/components/select-buttons/select-buttons.test.tsx',
  'app/src/features/components/entities-list/entities-list.test.tsx',
  'app/src/features/feed/global-notifications/feed-global-notifications.test.ts',
  'app/src/features/feed/nsfw/tfjs-backend-fallback.test.ts',
  'app/src/features/feed/views/components/post-body.test.tsx',
  'app/src/features/feed/views/components/post.test.tsx',
  'packages/nip44/test/mac-comparison.test.ts',
  // Its push senders store lives in the process-wide fake IndexedDB, and after some files in a
  // shared worker the partner's entries never reach it; the cause is not found yet.
  'app/src/features/push-notifications/providers/push-senders-store-writer.test.ts',
  // After some files in a shared worker the send form never finds the contact's wallet address;
  // the cause is not found yet.
  'app/src/features/wallets/providers/send-coins-announce.test.ts',
];

// Unit and integration tests of every workspace. Component tests opt into a DOM with
// `// @vitest-environment happy-dom`; end-to-end tests in Chromium have their own config.
const common = {
  environment: 'node',
  // Console output of passing tests (expected errors, HTTP traffic) stays out of the report;
  // a failing test still shows its own.
  silent: 'passed-only',
  // The features hand the connection layer its view of the signed-in user as they load; the
  // app loads them at start-up, the tests here. Each file leaves the shared modules as it
  // found them.
  setupFiles: ['app/src/app/current-user-ports.setup.ts', 'app/src/app/shared-modules.setup.ts'],
  // Limits for a quiet machine of the reference size, stretched on a smaller one.
  testTimeout: scaled(20_000),
  hookTimeout: scaled(30_000),
} as const;

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...common,
          name: 'shared',
          include: ['{app,packages,devnet,bench,scripts}/**/*.test.{ts,tsx}'],
          exclude: [...excluded, ...isolated],
          // The files of a worker share its modules: the suite takes about 40 % less processor
          // time than with a fresh module registry for every file.
          isolate: false,
        },
      },
      {
        extends: true,
        test: { ...common, name: 'isolated', include: isolated, exclude: excluded },
      },
    ],
  },
});
