export { BrowserCompressor, type BrotliModule } from './compression/compressor.browser.js';
export { x25519 as webCryptoX25519 } from './x25519/x25519.browser.js';
