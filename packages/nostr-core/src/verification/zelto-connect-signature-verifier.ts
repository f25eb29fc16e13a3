import { SchnorrSignatureVerifier } from './signature-verifier.js';
import { inlineVerificationExecutor, type VerificationExecutor } from './verification-job.js';
import { VerificationQueue } from './verification-queue.js';

/**
 * Checks signatures by their prefix (Ed25519 for "eddsa/curve25519:", BIP-340 Schnorr without
 * one) on the executor it is given, normally a background worker.
 */
export class ZeltoConnectSignatureVerifier extends SchnorrSignatureVerifier {
  private readonly queue: VerificationQueue;

  constructor(executor: VerificationExecutor = inlineVerificationExecutor) {
    super();
    this.queue = new VerificationQueue(executor);
  }

  override verify(signature: string, message: string, publicKey: string): Promise<boolean> {
    return this.queue.run({ signature, message, publicKey });
  }
}
