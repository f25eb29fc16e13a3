import { fileURLToPath } from 'node:url';

/**
 * Where global-setup.ts puts the end-to-end build of the app. `ZELTO_E2E_DIST` moves it, so that
 * two runs from one checkout (each builds against its own local network) keep apart.
 */
export const E2E_DIST =
  process.env.ZELTO_E2E_DIST ?? fileURLToPath(new URL('../dist-e2e', import.meta.url));
