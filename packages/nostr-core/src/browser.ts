// Browser-only parts: the Web Worker verification executor.
export { createBrowserVerificationExecutor } from './verification/browser-verification-executor.js';
export { loadNativeSchnorrVerify as loadWasmSchnorrVerify } from './verification/schnorr/schnorr-backend.browser.js';
