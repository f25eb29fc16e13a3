// Builds the app once per end-to-end run, with debug info and the test seams compiled in, and a
// service worker that caches nothing, so that every test sees the network.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_DIST } from './paths';

export default async function setup(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The test runner sets NODE_ENV=test, which would bundle React's development build.
  const settings = {
    NODE_ENV: 'production',
    VITE_SHOW_DEBUG_INFO: 'true',
    VITE_E2E_TEST_SEAMS: 'true',
    VITE_OFFLINE_CACHE: 'false',
  };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir: E2E_DIST, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
