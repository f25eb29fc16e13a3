// Push payloads: decoding and checking a zlib-compressed reply with its delegation and profile,
// beside the same work done with the raw primitives; and the parse into texts with the texts
// cached. The workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function pushPayloadBench(): Promise<void> {
  return runAppWorkload('features/push-notifications/push-payload.workload.ts');
}
