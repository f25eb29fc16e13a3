// In Node, BIP-340 checks run on libsecp256k1 built to WebAssembly, several times faster there than
// the JavaScript implementation.
export function loadNativeSchnorrVerify(): Promise<
  (message: Uint8Array, publicKey: Uint8Array, signature: Uint8Array) => boolean
> {
  return import('tiny-secp256k1').then((secp256k1) => secp256k1.verifySchnorr);
}
