export { BrowserCompressor, type BrotliModule } from './compression/compressor.browser';
