// The chat core's gift-wrap worker: configures the protocol library for this context (its
// signature verifier), then serves the sealing and unwrapping tasks.
import { ZeltoConnect } from '@zelto/nostr-core';
import { serveSharedCoreTasks } from '@/services/shared-core-isolate/serve';
import { giftWrapTasks } from './gift-wrap-tasks';

ZeltoConnect.initialize();
void serveSharedCoreTasks(giftWrapTasks);
