// A backfill of 1,000 chat wraps for one device through the whole receiving path (the processed
// check, opening on the shared chat worker, the sender check, the handlers writing the chat
// database) beside nostr-tools' nip59 `unwrapEvent` of 1,000 wraps of the same messages, and the
// same backfill replayed once every wrap is recorded; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function chatReceiveBench(): Promise<void> {
  return runAppWorkload('features/chat/chat-receive.workload.ts');
}
