// The chat core's gift-wrap worker: configures the protocol library for this context (its
// signature verifier), hands the tasks the connection layer's reader of received wraps, then
// serves the sealing and unwrapping tasks.
import { ZeltoConnect } from '@zelto/nostr-core';
import { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { serveSharedCoreTasks } from '@/services/shared-core-isolate/serve';
import { giftWrapTasks, provideReceivedWrapReader } from './gift-wrap-tasks';

ZeltoConnect.initialize();
provideReceivedWrapReader(ZeltoConnectGiftWrapEntity.fromEventMessage);
void serveSharedCoreTasks(giftWrapTasks);
