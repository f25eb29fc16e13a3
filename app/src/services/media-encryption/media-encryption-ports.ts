// What media encryption reads of the media files subsystem: the content-sniffing MIME resolver
// (overridable in tests) and the Brotli compressor of the compressors.
import { provider } from '@zelto/providers';
import { zeltoMimeTypeResolver } from '@/services/media/mime-resolver/zelto-mime-type-resolver';
import type { MediaFileFields } from '@/utils/media-file';

export { brotliCompressorProvider } from '@/services/compressors/brotli-compressor-provider';

export interface MimeTypeResolver {
  /** The MIME type of content by its leading bytes, or nothing; the path plays no part. */
  lookup(path: string, headerBytes: Uint8Array): string | null | undefined;
}

export interface BrotliDecompressor {
  /** Decompresses a Brotli stream into a new file. */
  decompress(bytes: Uint8Array): Promise<MediaFileFields>;
}

export const zeltoMimeTypeResolverProvider = provider<MimeTypeResolver>(
  () => zeltoMimeTypeResolver,
  { name: 'zeltoMimeTypeResolverProvider', keepAlive: true },
);
