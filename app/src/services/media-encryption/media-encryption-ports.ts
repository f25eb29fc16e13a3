// What media encryption needs of the media files subsystem: the content-sniffing MIME resolver
// and the Brotli decompressor. That subsystem provides them by overriding these providers; until
// then asking for them fails with the error below.
import { provider } from '@zelto/providers';
import type { MediaFile } from '@/utils/media-file';

export interface MimeTypeResolver {
  /** The MIME type of content by its leading bytes, or null; the path plays no part. */
  lookup(path: string, headerBytes: Uint8Array): string | null;
}

export interface BrotliDecompressor {
  /** Decompresses a Brotli stream into a new file. */
  decompress(bytes: Uint8Array): Promise<MediaFile>;
}

export const zeltoMimeTypeResolverProvider = provider<MimeTypeResolver>(
  () => {
    throw new Error('No content-sniffing MIME resolver is registered');
  },
  { name: 'zeltoMimeTypeResolverProvider', keepAlive: true },
);

export const brotliCompressorProvider = provider<BrotliDecompressor>(
  () => {
    throw new Error('No Brotli compressor is registered');
  },
  { name: 'brotliCompressorProvider' },
);
