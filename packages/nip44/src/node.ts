export { NodeCompressor } from './compression/compressor.node';
