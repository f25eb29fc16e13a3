// Starts the local network for the whole end-to-end run and builds the app once against it, with
// debug info and the test seams compiled in, and a service worker that caches nothing, so that
// every test sees the network.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDevnet } from '@zelto/devnet';
import { E2E_COMPRESSED, E2E_DIST } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local network the e2e build talks to. */
    devnet: { relayUrl: string; identityUrl: string; appId: string };
  }
}

/** Runs `work` with the given variables set in the environment, then restores them. */
export async function withEnv<T>(
  settings: Record<string, string>,
  work: () => Promise<T>,
): Promise<T> {
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    return await work();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** Builds the app into `outDir` with the given build settings (production React). */
export function buildApp(outDir: string, settings: Record<string, string>): Promise<unknown> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The test runner sets NODE_ENV=test, which would bundle React's development build.
  return withEnv({ NODE_ENV: 'production', ...settings }, () =>
    build({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const devnet = await startDevnet();
  rmSync(E2E_COMPRESSED, { recursive: true, force: true });
  try {
    await buildApp(E2E_DIST, {
      VITE_SHOW_DEBUG_INFO: 'true',
      VITE_E2E_TEST_SEAMS: 'true',
      VITE_OFFLINE_CACHE: 'false',
      VITE_ZELTO_ORIGIN: devnet.identityUrl,
      VITE_NFT_IDENTITY_BASE_URL: `${devnet.identityUrl}/nft/`,
      VITE_DEVNET_RELAY_URL: devnet.relayUrl,
      VITE_ZELTO_ANDROID_APP_ID: devnet.appId,
    });
  } catch (error) {
    await devnet.close();
    throw error;
  }
  project.provide('devnet', {
    relayUrl: devnet.relayUrl,
    identityUrl: devnet.identityUrl,
    appId: devnet.appId,
  });
  return () => devnet.close();
}
