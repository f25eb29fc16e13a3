import { fileURLToPath } from 'node:url';

/**
 * Where global-setup.ts puts the end-to-end build of the app. `ZELTO_E2E_DIST` moves it, so that
 * two runs from one checkout (each builds against its own local network) keep apart.
 */
export const E2E_DIST =
  process.env.ZELTO_E2E_DIST ?? fileURLToPath(new URL('../dist-e2e', import.meta.url));

/**
 * Where the static servers of a run keep the compressed bodies of the e2e build, so that each
 * file of the build is compressed once a run rather than once a test file. Emptied by
 * global-setup.ts with each build.
 */
export const E2E_COMPRESSED = `${E2E_DIST}-compressed`;
