// Relay networking: the ingest rate from a relay's "EVENT" frames to cached entities for 10,000
// BIP-340-signed events beside nostr-tools' relay client (nostr-tools/pure verification) in the
// same run, our rate for Ed25519-signed events, the share of each stage, and the in-memory
// cache's cost of caching N entities one by one. The workload lives beside the app code; a
// resolve hook maps the app's "@/" alias for it.
import { register } from 'node:module';

const appSource = new URL('../app/src/', import.meta.url).href;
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
}`;

export default async function relayNetworkingBench(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
  const workloadUrl = new URL(
    '../app/src/features/zelto-connect/providers/relay-networking.workload.ts',
    import.meta.url,
  ).href;
  const workload = (await import(workloadUrl)) as { default: () => Promise<void> };
  await workload.default();
}
