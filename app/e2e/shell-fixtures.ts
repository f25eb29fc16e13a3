// Builds a fixture page of the shell end-to-end tests with Vite and serves it on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveStatic } from '../../scripts/static-server.mjs';

const appSource = fileURLToPath(new URL('../src', import.meta.url));
export const APP_PUBLIC = fileURLToPath(new URL('../public', import.meta.url));

export interface ServedFixture {
  readonly url: string;
  /** The built files, where a test may add its own. */
  readonly outDir: string;
  close(): Promise<void>;
}

/** Builds the fixture folder `name` (next to this file) and serves the result. */
export async function serveFixture(
  name: string,
  options: { publicDir?: string | false } = {},
): Promise<ServedFixture> {
  const outDir = mkdtempSync(join(tmpdir(), `zelto-${name}-`));
  await build({
    root: fileURLToPath(new URL(`./${name}`, import.meta.url)),
    logLevel: 'warn',
    configFile: false,
    publicDir: options.publicDir ?? false,
    plugins: [react()],
    resolve: { alias: { '@': appSource } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const server = await serveStatic(outDir);
  return {
    url: server.url,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
