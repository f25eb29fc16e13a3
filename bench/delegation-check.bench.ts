// The shared delegation check beside the Ed25519 verification of the same device-signed events,
// in one run. The workload lives beside the app code; a resolve hook maps the app's "@/" alias.
import { register } from 'node:module';

const appSource = new URL('../app/src/', import.meta.url).href;
const hook = `
export async function resolve(specifier, context, next) {
  const target = specifier.startsWith('@/') ? ${JSON.stringify(appSource)} + specifier.slice(2) : specifier;
  try {
    return await next(target, context);
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !target.endsWith('.node')) throw error;
    return next(target + '.ts', context);
  }
}`;

export default async function delegationCheckBench(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
  const workloadUrl = new URL(
    '../app/src/features/zelto-connect/providers/user-delegation-check.workload.ts',
    import.meta.url,
  ).href;
  const workload = (await import(workloadUrl)) as { default: () => Promise<void> };
  await workload.default();
}
