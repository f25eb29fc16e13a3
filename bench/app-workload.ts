// Runs a bench workload that lives beside the app code: a resolve hook maps the app's "@/" alias
// (and its "name.node" TypeScript sources) before the workload module is imported; style sheets
// load as empty modules.
import { register } from 'node:module';

/** The app's sources, as a file URL ending in a slash. */
export const appSource = new URL('../app/src/', import.meta.url).href;
const hook = `
export async function resolve(specifier, context, next) {
  const target = specifier.startsWith('@/') ? ${JSON.stringify(appSource)} + specifier.slice(2) : specifier;
  try {
    return await next(target, context);
  } catch (error) {
    // "name.node" files are TypeScript sources here, not native add-ons.
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !target.endsWith('.node')) throw error;
    return next(target + '.ts', context);
  }
}
// Style sheets of components the workload reaches do nothing outside a page.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}`;

let registered = false;

/** Imports the workload at `path` (relative to app/src/) and runs its default export. */
export async function runAppWorkload(path: string, ...args: unknown[]): Promise<void> {
  if (!registered) {
    register(`data:text/javascript,${encodeURIComponent(hook)}`);
    registered = true;
  }
  const workload = (await import(new URL(path, appSource).href)) as {
    default: (...args: unknown[]) => Promise<void>;
  };
  await workload.default(...args);
}
