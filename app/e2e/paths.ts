import { fileURLToPath } from 'node:url';

/** Where global-setup.ts puts the end-to-end build of the app. */
export const E2E_DIST = fileURLToPath(new URL('../dist-e2e', import.meta.url));
