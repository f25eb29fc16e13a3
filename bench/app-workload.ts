// Runs a bench workload that lives beside the app code: a resolve hook maps the app's "@/" alias
// (and its "name.node" TypeScript sources) before the workload module is imported. A load hook
// stands in for what Vite gives the app in the browser, so app modules that import styles or
// assets load in Node too: a CSS module reads back each class name as itself, an asset (or a
// "?url" / "?raw" import) as its URL, and `import.meta.env` as a production build's values.
import { register } from 'node:module';

/** The app's sources, as a file URL ending in a slash. */
export const appSource = new URL('../app/src/', import.meta.url).href;
// The app's JSX is compiled with the automatic runtime, as Vite compiles it (tsx applies the
// bench's settings to files of the bench only).
const vite = import.meta.resolve('vite');
const hook = `
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
const appSource = ${JSON.stringify(appSource)};
const vite = ${JSON.stringify(vite)};
const env = '({ BASE_URL: "/", MODE: "production", DEV: false, PROD: true, SSR: false })';
const styles = /\\.css(\\?.*)?$/;
const assets = /\\.(svg|png|jpe?g|webp|gif|woff2?|mp4|webm|wasm)(\\?.*)?$|\\?(url|raw)$/;

export async function resolve(specifier, context, next) {
  const target = specifier.startsWith('@/') ? appSource + specifier.slice(2) : specifier;
  try {
    return await next(target, context);
  } catch (error) {
    // "name.node" files are TypeScript sources here, not native add-ons.
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !target.endsWith('.node')) throw error;
    return next(target + '.ts', context);
  }
}

export async function load(url, context, next) {
  if (styles.test(url)) {
    const source = 'export default new Proxy({}, { get: (_, key) => (typeof key === "string" ? key : undefined) });';
    return { format: 'module', source, shortCircuit: true };
  }
  if (assets.test(url)) {
    return { format: 'module', source: 'export default ' + JSON.stringify(url) + ';', shortCircuit: true };
  }
  if (url.startsWith(appSource) && url.endsWith('.tsx')) {
    const { transformWithOxc } = await import(vite);
    const path = fileURLToPath(url);
    const compiled = await transformWithOxc(await readFile(path, 'utf8'), path, {
      lang: 'tsx',
      jsx: { runtime: 'automatic' },
    });
    return { format: 'module', source: compiled.code.replaceAll('import.meta.env', env), shortCircuit: true };
  }
  const loaded = await next(url, context);
  if (!url.startsWith(appSource) || loaded.source == null) return loaded;
  const text = typeof loaded.source === 'string' ? loaded.source : new TextDecoder().decode(loaded.source);
  return text.includes('import.meta.env') ? { ...loaded, source: text.replaceAll('import.meta.env', env) } : loaded;
}`;

let registered = false;

/** Imports the app module at `path` (relative to app/src/) under the hooks above. */
export async function importAppModule<T>(path: string): Promise<T> {
  if (!registered) {
    register(`data:text/javascript,${encodeURIComponent(hook)}`);
    registered = true;
  }
  return (await import(new URL(path, appSource).href)) as T;
}

/** Imports the workload at `path` (relative to app/src/) and runs its default export. */
export async function runAppWorkload(path: string, ...args: unknown[]): Promise<void> {
  // The features hand the connection layer what it reads of the signed-in user, as at the app's
  // start.
  await importAppModule('app/current-user-ports.ts');
  const workload = await importAppModule<{ default: (...args: unknown[]) => Promise<void> }>(path);
  await workload.default(...args);
}
