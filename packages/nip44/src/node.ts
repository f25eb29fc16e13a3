export { NodeCompressor } from './compression/compressor.node.js';
export { x25519 as nodeX25519 } from './x25519/x25519.node.js';
