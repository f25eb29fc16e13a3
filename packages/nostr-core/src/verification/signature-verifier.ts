import { schnorr } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '../util/hex.js';

/** Checks a signature text over a message (hexadecimal) made with a public key (hexadecimal). */
export interface SignatureVerifier {
  verify(signature: string, message: string, publicKey: string): Promise<boolean>;
}

/**
 * BIP-340 Schnorr verification with an x-only public key. Anything that does not decode (not
 * hexadecimal, wrong length, a key that is not a curve point) is a plain false.
 */
export function verifySchnorr(signature: string, message: string, publicKey: string): boolean {
  try {
    return schnorr.verify(hexToBytes(signature), hexToBytes(message), hexToBytes(publicKey));
  } catch {
    return false;
  }
}

export class SchnorrSignatureVerifier implements SignatureVerifier {
  verify(signature: string, message: string, publicKey: string): Promise<boolean> {
    return Promise.resolve(verifySchnorr(signature, message, publicKey));
  }
}
