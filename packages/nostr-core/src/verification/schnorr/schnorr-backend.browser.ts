// In browsers the WebAssembly build of libsecp256k1 checks BIP-340 signatures about one and a half
// times as fast as the JavaScript implementation once both are warmed up (measured in Chromium by
// the relay networking bench). Its module is fetched with the first check; until it is ready,
// and wherever it cannot load, the JavaScript implementation answers.
//
// The package's own browser entry imports the .wasm file as an ES module, which bundlers do not
// read without a plug-in: the module is instantiated here and called on its memory directly.
const moduleUrl = new URL(
  '../../../../../node_modules/tiny-secp256k1/lib/secp256k1.wasm',
  import.meta.url,
);

interface Secp256k1Exports {
  memory: WebAssembly.Memory;
  initializeContext(): void;
  verifySchnorr(): number;
  HASH_INPUT: WebAssembly.Global;
  X_ONLY_PUBLIC_KEY_INPUT: WebAssembly.Global;
  SIGNATURE_INPUT: WebAssembly.Global;
}

/** Set in a return value when the module refused its input before checking. */
const REFUSED = 0x80;

export async function loadNativeSchnorrVerify(): Promise<
  (message: Uint8Array, publicKey: Uint8Array, signature: Uint8Array) => boolean
> {
  const { instance } = await WebAssembly.instantiateStreaming(fetch(moduleUrl), {
    './rand.js': { generateInt32: () => crypto.getRandomValues(new Int32Array(1))[0] ?? 0 },
  });
  const wasm = instance.exports as unknown as Secp256k1Exports;
  wasm.initializeContext();
  const hash = wasm.HASH_INPUT.value as number;
  const key = wasm.X_ONLY_PUBLIC_KEY_INPUT.value as number;
  const sig = wasm.SIGNATURE_INPUT.value as number;
  return (message, publicKey, signature) => {
    // The memory can grow, which detaches earlier views of it.
    const memory = new Uint8Array(wasm.memory.buffer);
    memory.set(message, hash);
    memory.set(publicKey, key);
    memory.set(signature, sig);
    const result = wasm.verifySchnorr();
    memory.fill(0, hash, hash + 32);
    memory.fill(0, key, key + 32);
    memory.fill(0, sig, sig + 64);
    // A refused input (a key off the curve, say) goes to the JavaScript implementation.
    if (result & REFUSED) throw new RangeError('libsecp256k1 refused the input');
    return result === 1;
  };
}
