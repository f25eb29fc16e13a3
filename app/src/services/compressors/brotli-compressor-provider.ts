// The Brotli compressor, in a module of its own: media decryption (in the page and in the service
// worker) reads it without the image, video and audio compressors and FFmpeg beside it.
import { provider } from '@zelto/providers';
import { mediaStorageProvider } from '@/services/media/media-storage-provider';
import { giftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';
import { BrotliCompressor } from './brotli-compressor';

export const brotliCompressorProvider = provider(
  (ref) => new BrotliCompressor(giftWrapWorker, ref.watch(mediaStorageProvider)),
  { name: 'brotliCompressorProvider', keepAlive: true },
);
