// Chat media on the file-storage relays is ciphertext only: each file is encrypted with a fresh
// key before upload, and a received attachment is downloaded, decrypted, recognised by its content
// and kept in the file cache as a private file (removed at logout).
import { provider } from '@zelto/providers';
import { FailedToDecryptFileException, FailedToGenerateMediaUrlFallback } from '@/exceptions';
import type { CachedFile } from '@/services/file-cache/cache-manager';
import {
  type FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import { zELTOConnectMediaUrlFallbackProvider } from '@/services/media-url/media-url-fallback';
import {
  type GiftWrapWorker,
  sharedChatIsolate,
} from '@/services/zelto-connect/encryption/gift-wrap-worker';
import type { MediaFileFields } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import { extensionOfMimeType } from '@/services/media/mime-resolver/zelto-mime-type-resolver';
import { type AppFiles, appFiles } from './app-files';
import { EncryptedMediaFile } from './encrypted-media-file';
import {
  type BrotliDecompressor,
  type MimeTypeResolver,
  brotliCompressorProvider,
  zeltoMimeTypeResolverProvider,
} from './media-encryption-ports';

/** The attachment fields a retrieval reads. */
export interface EncryptedAttachment {
  readonly url: string;
  readonly encryptionKey?: string | null;
  readonly encryptionNonce?: string | null;
  readonly encryptionMac?: string | null;
}

export interface MediaUrlFallback {
  generateFallback(mediaUrl: string, authorPubkey: string): Promise<string | null>;
}

/** The file cache key of a downloaded ciphertext: never the URL, which holds only plaintext. */
export function ciphertextCacheKey(url: string): string {
  return `${url}#ciphertext`;
}

export class MediaEncryptionService {
  private readonly retrievals = new Map<string, Promise<CachedFile>>();

  constructor(
    private readonly deps: {
      readonly worker: Pick<GiftWrapWorker, 'encryptMediaFile' | 'decryptMediaFile'>;
      readonly fileCache: FileCacheService;
      readonly fallback: MediaUrlFallback;
      readonly mimeTypes: () => MimeTypeResolver;
      readonly brotli: () => BrotliDecompressor;
      readonly files: () => Promise<AppFiles>;
    },
  ) {}

  /** Encrypts the file on the chat worker into a new ciphertext file of the documents folder. */
  async encryptMediaFile(mediaFile: MediaFileFields): Promise<EncryptedMediaFile> {
    const { documentsDirectory } = await this.deps.files();
    const fields = await this.deps.worker.encryptMediaFile({
      documentsDir: documentsDirectory,
      mediaFile,
    });
    return new EncryptedMediaFile(fields.mediaFile, fields.secretKey, fields.nonce, fields.mac);
  }

  /**
   * The decrypted content of an attachment sent by `authorPubkey` (whose relays serve as the
   * download's fallback). Retrievals of one URL at the same time share one run; every failure is
   * `FailedToDecryptFileException`.
   */
  retrieveEncryptedMedia(
    attachment: EncryptedAttachment,
    authorPubkey: string,
  ): Promise<CachedFile> {
    const { url, encryptionKey, encryptionNonce, encryptionMac } = attachment;
    if (!encryptionKey || !encryptionNonce || !encryptionMac) {
      Logger.error(new FailedToDecryptFileException(), {
        message: 'Media does not have a valid encryption prop',
      });
      return Promise.reject(new FailedToDecryptFileException());
    }
    const running = this.retrievals.get(url);
    if (running) return running;
    const started = this.retrieve(
      { url, encryptionKey, encryptionNonce, encryptionMac },
      authorPubkey,
    ).finally(() => this.retrievals.delete(url));
    this.retrievals.set(url, started);
    return started;
  }

  private async retrieve(
    attachment: Required<{ [K in keyof EncryptedAttachment]: string }>,
    authorPubkey: string,
  ): Promise<CachedFile> {
    const { fileCache } = this.deps;
    const { url } = attachment;
    const ciphertextKey = ciphertextCacheKey(url);
    try {
      const cached = await fileCache.getFileFromCache(url);
      if (cached) return cached;
      const ciphertext = await this.downloadFile(url, ciphertextKey, authorPubkey);
      const plaintext = await this.deps.worker.decryptMediaFile({
        attachment,
        file: ciphertext.bytes,
      });
      const mimeType = this.deps.mimeTypes().lookup(url, plaintext) ?? null;
      const extension = mimeType === null ? '' : extensionOfMimeType(mimeType);
      const kind = mediaTypeFromMimeType(mimeType ?? '');
      if (mimeType !== null && kind !== MediaType.unknown) {
        return await fileCache.putFile(url, plaintext, extension);
      }
      // Documents travel Brotli-compressed.
      const decompressed = await this.deps.brotli().decompress(plaintext);
      const files = await this.deps.files();
      const bytes = await files.read(decompressed.path);
      await files.delete(decompressed.path).catch(() => undefined);
      return await fileCache.putFile(url, bytes, extension);
    } catch (error) {
      Logger.error(error, {
        message: 'Failed to decrypt file',
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw new FailedToDecryptFileException();
    } finally {
      await fileCache.removeFile(ciphertextKey).catch(() => undefined);
    }
  }

  /** Downloads the ciphertext; when that fails, once more from another relay of the author. */
  private async downloadFile(url: string, key: string, authorPubkey: string): Promise<CachedFile> {
    const manager = this.deps.fileCache.manager;
    try {
      return await manager.getFile(url, { key });
    } catch (error) {
      Logger.log(`Downloading ${url} failed, trying another relay of its author`, { error });
      const fallback = await this.deps.fallback.generateFallback(url, authorPubkey);
      if (fallback === null) throw new FailedToGenerateMediaUrlFallback();
      return manager.getFile(fallback, { key });
    }
  }
}

export const mediaEncryptionServiceProvider = provider(
  (ref) =>
    new MediaEncryptionService({
      worker: sharedChatIsolate(),
      fileCache: ref.watch(fileCacheServiceProvider),
      fallback: ref.read(zELTOConnectMediaUrlFallbackProvider.notifier),
      mimeTypes: () => ref.read(zeltoMimeTypeResolverProvider),
      brotli: () => ref.read(brotliCompressorProvider),
      files: appFiles,
    }),
  { name: 'mediaEncryptionServiceProvider' },
);
