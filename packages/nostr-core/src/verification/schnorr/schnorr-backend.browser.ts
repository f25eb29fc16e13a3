// In browsers the JavaScript implementation checks BIP-340 signatures as fast as the WebAssembly
// build of libsecp256k1 does (measured in Chromium), so the page does not download that build.
export function loadNativeSchnorrVerify(): Promise<
  (message: Uint8Array, publicKey: Uint8Array, signature: Uint8Array) => boolean
> {
  return Promise.reject(new Error('The JavaScript implementation serves BIP-340 checks here'));
}
