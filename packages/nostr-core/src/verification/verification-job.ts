import { CodedProtocolException, UnsupportedSignatureAlgorithmException } from '../util/errors.js';
import { EDDSA_CURVE25519_PREFIX, Ed25519KeyStore } from './ed25519-key-store.js';
import { verifySchnorrLoaded } from './signature-verifier.js';

/** One signature check, as it travels to the verification worker. */
export interface VerificationJob {
  readonly signature: string;
  readonly message: string;
  readonly publicKey: string;
}

/** An error that crossed a worker boundary, rebuilt on the caller's side by `reviveError`. */
export interface TransferredError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
  readonly algorithm?: string;
}

export type VerificationOutcome =
  | { readonly ok: true; readonly value: boolean }
  | { readonly ok: false; readonly error: TransferredError };

/** Runs a batch of checks; results come back in the order of the jobs. */
export type VerificationExecutor = (
  batch: readonly VerificationJob[],
) => Promise<readonly VerificationOutcome[]>;

const ED25519_ALGORITHM = EDDSA_CURVE25519_PREFIX.slice(0, -1);
const HEX_64 = /^[0-9a-fA-F]{64}$/;
const HEX_128 = /^[0-9a-fA-F]{128}$/;
const isHex = (text: string) => text.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(text);

/**
 * Chooses the check by the signature's prefix: "eddsa/curve25519:" is Ed25519, any other single
 * prefix is refused, and a text with no colon (or more than one) is BIP-340 Schnorr. An Ed25519
 * signature or key that is not hexadecimal of the right length does not verify: it is false, as
 * for a malformed BIP-340 signature.
 */
export async function verifySignatureJob(job: VerificationJob): Promise<boolean> {
  const parts = job.signature.split(':');
  if (parts.length === 2) {
    const [algorithm = '', signature = ''] = parts;
    if (algorithm !== ED25519_ALGORITHM)
      throw new UnsupportedSignatureAlgorithmException(algorithm);
    if (!HEX_128.test(signature) || !HEX_64.test(job.publicKey) || !isHex(job.message)) {
      return false;
    }
    return Ed25519KeyStore.verifyEddsaCurve25519Signature(job.message, job.publicKey, signature);
  }
  return verifySchnorrLoaded(job.signature, job.message, job.publicKey);
}

export function transferError(error: unknown): TransferredError {
  if (error instanceof UnsupportedSignatureAlgorithmException) {
    return {
      name: error.name,
      message: error.message,
      code: error.code,
      algorithm: error.algorithm,
    };
  }
  if (error instanceof Error) {
    const code = error instanceof CodedProtocolException ? error.code : undefined;
    return { name: error.name, message: error.message, code };
  }
  return { name: 'Error', message: String(error) };
}

export function reviveError(error: TransferredError): Error {
  if (error.name === 'UnsupportedSignatureAlgorithmException' && error.algorithm !== undefined) {
    return new UnsupportedSignatureAlgorithmException(error.algorithm);
  }
  if (error.code !== undefined) {
    const coded = new CodedProtocolException(error.code, error.message);
    Object.defineProperty(coded, 'name', { value: error.name });
    return coded;
  }
  const revived =
    error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
  if (revived.name !== error.name) Object.defineProperty(revived, 'name', { value: error.name });
  return revived;
}

/** Runs every check of a batch at once (the native Ed25519 spreads them over its thread pool). */
export function runVerificationBatch(
  batch: readonly VerificationJob[],
): Promise<VerificationOutcome[]> {
  return Promise.all(
    batch.map((job) =>
      verifySignatureJob(job).then(
        (value): VerificationOutcome => ({ ok: true, value }),
        (error: unknown): VerificationOutcome => ({ ok: false, error: transferError(error) }),
      ),
    ),
  );
}

/** Runs the checks in the calling context: for tests and for workers that are themselves off the UI thread. */
export const inlineVerificationExecutor: VerificationExecutor = runVerificationBatch;
