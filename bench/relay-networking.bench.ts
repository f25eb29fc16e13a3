// Relay networking: the ingest rate from a relay's "EVENT" frames to cached entities for 10,000
// BIP-340-signed events beside nostr-tools' relay client (nostr-tools/pure verification) in the
// same run, our rate for Ed25519-signed events, the share of each stage, and the in-memory
// cache's cost of caching N entities one by one. The workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function relayNetworkingBench(): Promise<void> {
  return runAppWorkload('features/zelto-connect/providers/relay-networking.workload.ts');
}
