import type { MediaStorage } from '@/services/media/media-storage';
import { generateUuid } from '@/utils/uuid';

/** A new output file in the cache directory: "compressed_", a UUID v7, "." and the extension. */
export function generateOutputPath(storage: MediaStorage, extension = 'webp'): Promise<string> {
  return Promise.resolve(`${storage.cacheDirectory}/compressed_${generateUuid()}.${extension}`);
}
