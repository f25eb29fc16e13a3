// Relay networking: the ingest rate from a relay's "EVENT" frames to cached entities for 10,000
// BIP-340-signed events beside nostr-tools' relay client (nostr-tools/pure verification) in the
// same run, our rate for Ed25519-signed events, the share of each stage, and the in-memory
// cache's cost of caching N entities one by one; then the same ingest in Chromium (the app's
// runtime), both clients in one page, with the browser's BIP-340 verifiers side by side. The
// workload lives beside the app code.
import { fileURLToPath } from 'node:url';
import { appSource, runAppWorkload } from './app-workload';
import { withBenchPage } from './browser-page';
import type { BrowserRelayFigures } from './relay-browser/main';

const fmt = (perSecond: number) => `${Math.round(perSecond).toLocaleString('en')}/s`;

async function chromiumFigures(relayUrl: string, events: number): Promise<void> {
  const figures = await withBenchPage(
    new URL('./relay-browser', import.meta.url),
    'runRelayBench',
    (page) =>
      page.evaluate(
        ([url, count]) =>
          (
            window as unknown as {
              runRelayBench(url: string, count: number): Promise<BrowserRelayFigures>;
            }
          ).runRelayBench(url, count),
        [relayUrl, events] as const,
      ),
    { alias: { '@': fileURLToPath(appSource) } },
  );
  console.log(`Ingest in Chromium: the same ${events.toLocaleString('en')} BIP-340 events`);
  console.log(`  ours (verification worker)              ${fmt(figures.ours)}`);
  console.log(
    `  nostr-tools relay client (pure verify)  ${fmt(figures.nostrTools)}   (receives and verifies only)`,
  );
  console.log(
    `  ratio ours / nostr-tools                ${(figures.ours / figures.nostrTools).toFixed(2)} (target ≥ 2.00)`,
  );
  console.log(
    `  BIP-340 checks, warmed up: JavaScript ${fmt(figures.javascriptVerify)}, WebAssembly libsecp256k1 ${fmt(figures.wasmVerify)} (ratio ${(figures.wasmVerify / figures.javascriptVerify).toFixed(2)})`,
  );
}

export default function relayNetworkingBench(): Promise<void> {
  return runAppWorkload(
    'connect/providers/relay-networking.workload.ts',
    (url: string, events: number) =>
      chromiumFigures(url, events).catch((error: unknown) => {
        console.log(`\nChromium part skipped: ${String(error)}`);
      }),
  );
}
