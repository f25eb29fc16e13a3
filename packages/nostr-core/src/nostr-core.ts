import {
  SchnorrSignatureVerifier,
  type SignatureVerifier,
} from './verification/signature-verifier.js';

/** The relay traffic logger the library writes to when one is installed. */
export interface RelayLogger {
  info(text: string): void;
  warning(text: string, error?: unknown, stackTrace?: string): void;
}

/**
 * The library's configuration. Module state is per worker context, so every worker that parses
 * or validates events installs its own verifier and logger.
 */
export const NostrCore: { signatureVerifier: SignatureVerifier; logger: RelayLogger | undefined } =
  {
    signatureVerifier: new SchnorrSignatureVerifier(),
    logger: undefined,
  };

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A failing listener of a relay stream: logged, and the stream goes on to its other listeners. */
export function reportListenerError(error: unknown): void {
  const logger = NostrCore.logger;
  if (logger) logger.warning('A relay message listener failed', error, stackOf(error));
  else console.error('A relay message listener failed', error);
}
