import {
  ZeltoConnect,
  ZeltoConnectLogger,
  type RelayLogSink,
  type VerificationExecutor,
} from '@zelto/nostr-core';
import { Logger } from '@/services/logger/logger';
import { sharedCoreIsolate } from '@/services/shared-core-isolate';

/** Signature checks of received events run as one task per batch on the shared core worker. */
export const sharedCoreVerificationExecutor: VerificationExecutor = (batch) =>
  sharedCoreIsolate().run('zeltoConnectSignatureVerifierFn', batch);

/** The relay traffic logger writes through the app's logger. */
export const appRelayLogSink: RelayLogSink = {
  info: (text) => Logger.info(text),
  warning: (text) => Logger.warning(text),
  error: (text, error, stackTrace) => Logger.error(error ?? text, { message: text, stackTrace }),
};

/**
 * Configures the relay protocol library in this context: the network's signature verifier on
 * the shared core worker, and the relay traffic logger when `logZeltoConnect` is on. Every worker
 * that validates events calls it again for itself.
 */
export function setUpZeltoConnect(
  logZeltoConnect: boolean,
  executor: VerificationExecutor = sharedCoreVerificationExecutor,
): void {
  ZeltoConnect.initialize(logZeltoConnect ? new ZeltoConnectLogger(appRelayLogSink) : undefined, {
    executor,
  });
}
