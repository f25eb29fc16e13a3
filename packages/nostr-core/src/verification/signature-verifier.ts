import { schnorr } from '@noble/curves/secp256k1.js';
import { loadNativeSchnorrVerify } from '#platform-schnorr';
import { hexToBytes } from '../util/hex.js';

/** Checks a signature text over a message (hexadecimal) made with a public key (hexadecimal). */
export interface SignatureVerifier {
  verify(signature: string, message: string, publicKey: string): Promise<boolean>;
}

type Verify = (message: Uint8Array, publicKey: Uint8Array, signature: Uint8Array) => boolean;

// libsecp256k1 built to WebAssembly, loaded on the first check where the platform uses it (Node).
// Until it has loaded, and where it is not used or cannot load, the checks run on the JavaScript
// implementation.
let native: Verify | undefined;
let loading: Promise<boolean> | undefined;
let settled = false;

// How long the asynchronous checks wait for the build before going on without it (a slow
// download in a browser), while it goes on loading.
const LOAD_WAIT_MS = 2_000;
let waited: Promise<void> | undefined;
let waiting = true;

/**
 * Loads the WebAssembly build of libsecp256k1 for BIP-340 checks where the platform uses it.
 * Resolves to true once it is in use, to false where it is not used or failed to load (the
 * JavaScript implementation then stays); never rejects.
 */
export function loadSchnorrBackend(): Promise<boolean> {
  loading ??= loadNativeSchnorrVerify().then(
    (verify) => {
      native = verify;
      settled = true;
      return true;
    },
    () => {
      settled = true;
      return false;
    },
  );
  return loading;
}

/**
 * BIP-340 Schnorr verification with an x-only public key. Anything that does not decode (not
 * hexadecimal, wrong length, a key that is not a curve point) is a plain false.
 */
export function verifySchnorr(signature: string, message: string, publicKey: string): boolean {
  let sig: Uint8Array, msg: Uint8Array, key: Uint8Array;
  try {
    sig = hexToBytes(signature);
    msg = hexToBytes(message);
    key = hexToBytes(publicKey);
  } catch {
    return false;
  }
  if (native === undefined) {
    if (!settled) void loadSchnorrBackend();
  } else if (msg.length === 32 && key.length === 32 && sig.length === 64) {
    try {
      return native(msg, key, sig);
    } catch {
      // Refused before any check (R or s not below the group order, a key off the curve): the
      // JavaScript implementation gives the BIP-340 answer for those.
    }
  }
  try {
    return schnorr.verify(sig, msg, key);
  } catch {
    return false;
  }
}

function loadedOrWaited(): Promise<void> {
  waited ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LOAD_WAIT_MS);
    void loadSchnorrBackend().then(() => {
      clearTimeout(timer);
      resolve();
    });
  }).then(() => {
    waiting = false;
  });
  return waited;
}

/** `verifySchnorr` once the WebAssembly build has loaded, failed to, or kept it waiting too long. */
export function verifySchnorrLoaded(
  signature: string,
  message: string,
  publicKey: string,
): Promise<boolean> | boolean {
  if (settled || !waiting) return verifySchnorr(signature, message, publicKey);
  return loadedOrWaited().then(() => verifySchnorr(signature, message, publicKey));
}

export class SchnorrSignatureVerifier implements SignatureVerifier {
  verify(signature: string, message: string, publicKey: string): Promise<boolean> {
    return Promise.resolve(verifySchnorrLoaded(signature, message, publicKey));
  }
}
