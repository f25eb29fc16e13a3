import { runVerificationBatch } from '@zelto/nostr-core';
import type { SharedCoreTaskTable } from './task-protocol';

/**
 * The functions the shared core worker runs, by name. Add an entry per task: import the function
 * from its own module and list it here. The worker bundle includes exactly these.
 */
export const sharedCoreTasks = {
  /** Signature checks of received events, one batch per task. */
  zeltoConnectSignatureVerifierFn: runVerificationBatch,
} satisfies SharedCoreTaskTable;

export type SharedCoreTasks = typeof sharedCoreTasks;
