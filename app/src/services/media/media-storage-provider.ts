// Where compressor outputs live, in a module of its own: what reads only the storage (the Brotli
// compressor, and through it the service worker's media decryption) does not load the video and
// image pipelines of media-providers.ts with it.
import { provider } from '@zelto/providers';
import { BrowserMediaStorage } from './media-storage.browser';
import type { MediaStorage } from './media-storage';

/** Where compressor outputs live (the origin-private file system; tests give a folder). */
export const mediaStorageProvider = provider<MediaStorage>(() => new BrowserMediaStorage(), {
  name: 'mediaStorageProvider',
  keepAlive: true,
});
