// Uploads one local file to the user's file storage: one multipart request below 1 MiB, the
// chunked path under "/xfiles/" from 1 MiB on. The file is hashed as it streams from disk, and
// the parts stream again when they are sent, so no upload holds the whole file in memory.
import axios, { type AxiosInstance } from 'axios';
import { FileUploadException, UnknownFileResolutionException } from '@/exceptions';
import type { CancelToken } from '@/services/http/cancel-token';
import { Logger } from '@/services/logger/logger';
import type { MediaFileFields } from '@/utils/media-file';
import { MediaAttachment } from '../models/media-attachment';
import { FileMetadata, UploadResponse } from './file-storage-records';
import {
  generateAuthorizationToken,
  sha256OfBlob,
  type HttpAuthSigner,
} from './http-authorization';
import {
  CHUNK_SIZE_BYTES,
  LargeMediaUploadService,
  fileNameOf,
  type UploadProgress,
} from './large-media-upload-service';

export const LARGE_UPLOAD_THRESHOLD_BYTES = 1_048_576;
export const CHUNKED_UPLOAD_PATH = '/xfiles/';

export const SUPPORTED_UPLOAD_MIME_TYPES: ReadonlySet<string> = new Set([
  'image/webp',
  'image/gif+webp',
  'video/mp4',
  'audio/ogg',
  'application/brotli',
  'application/octet-stream',
]);

export class UnsupportedMediaTypeError extends Error {
  override name = 'UnsupportedError';
  constructor(mimeType: string) {
    super(`Unsupported media MIME type: ${mimeType}`);
  }
}

export interface UploadOptions {
  cancelToken?: CancelToken;
  /** Signs the authorization instead of the device key (the chat's one-time keys). */
  customEventSigner?: HttpAuthSigner;
  skipDimCheck?: boolean;
  /** Bytes sent so far of the whole file. */
  onProgress?: UploadProgress;
  /** The file's bytes when they are already at hand (a small generated file); else `path`. */
  bytes?: Blob;
}

export interface UploadResult {
  readonly fileMetadata: FileMetadata;
  readonly mediaAttachment: MediaAttachment;
}

export interface UploadServiceDeps {
  http: AxiosInstance;
  /** The client of the chunked path (HTTP/2 where the platform offers it). */
  http2?: AxiosInstance;
  apiUrl: () => Promise<string>;
  sign: HttpAuthSigner;
  /** Opens the local file at a path; the blob reads from disk as it is consumed. */
  openFile: (path: string) => Promise<Blob>;
  concurrentChunks: () => Promise<number>;
  chunkSize?: number;
  conflictWaitMs?: number;
}

export class ZeltoConnectUploadService {
  constructor(private readonly deps: UploadServiceDeps) {}

  async upload(
    file: MediaFileFields,
    alt?: string | null,
    options: UploadOptions = {},
  ): Promise<UploadResult> {
    if (file.mimeType && !SUPPORTED_UPLOAD_MIME_TYPES.has(file.mimeType)) {
      throw new UnsupportedMediaTypeError(file.mimeType);
    }
    if (!options.skipDimCheck && (file.width == null || file.height == null)) {
      throw new UnknownFileResolutionException('File dimensions are missing');
    }
    const dimension = options.skipDimCheck ? undefined : `${file.width}x${file.height}`;
    const apiUrl = await this.deps.apiUrl();
    const bytes = options.bytes ?? (await this.deps.openFile(file.path));
    const isLarge = bytes.size >= LARGE_UPLOAD_THRESHOLD_BYTES;
    let url = apiUrl;
    if (isLarge) {
      const large = new URL(apiUrl);
      large.pathname = CHUNKED_UPLOAD_PATH;
      url = large.toString();
    }
    const hash = await sha256OfBlob(bytes);
    const authToken = await generateAuthorizationToken({
      sign: options.customEventSigner ?? this.deps.sign,
      method: 'POST',
      url,
      payloadHash: hash,
    });
    let response: UploadResponse;
    try {
      response = isLarge
        ? await this.uploadLarge(url, file, bytes, authToken, alt, options)
        : await this.uploadSimple(url, file, bytes, authToken, alt, options);
    } catch (error) {
      Logger.error(error, { message: `[Upload] Upload failed isLarge=${isLarge} url=${url}` });
      throw error;
    }
    const fileMetadata = FileMetadata.fromUploadResponseTags(
      response.nip94Event.tags,
      file.mimeType,
      file.originalMimeType,
    );
    const mediaAttachment = new MediaAttachment({
      url: fileMetadata.url,
      mimeType: fileMetadata.mimeType,
      originalFileHash: fileMetadata.originalFileHash,
      dimension,
      alt: alt ?? undefined,
      thumb: fileMetadata.thumb,
      duration: file.duration ?? undefined,
      originalMimeType: fileMetadata.originalMimeType,
    });
    return { fileMetadata, mediaAttachment };
  }

  private async uploadSimple(
    url: string,
    file: MediaFileFields,
    bytes: Blob,
    authToken: string,
    alt: string | null | undefined,
    options: UploadOptions,
  ): Promise<UploadResponse> {
    const name = fileNameOf(file);
    const form = new FormData();
    form.append('file', bytes, name);
    form.append('caption', name);
    if (alt) form.append('alt', alt);
    form.append('size', String(bytes.size));
    form.append('content_type', file.mimeType ?? '');
    try {
      const response = await this.deps.http.post<string>(url, form, {
        headers: { Authorization: authToken },
        signal: options.cancelToken?.signal,
        responseType: 'text',
        transformResponse: (data: unknown) => data,
        onUploadProgress: (e) => options.onProgress?.(Math.min(e.loaded, bytes.size), bytes.size),
      });
      const answer = UploadResponse.fromText(response.data);
      if (answer.status !== 'success') throw new Error(answer.message);
      options.onProgress?.(bytes.size, bytes.size);
      return answer;
    } catch (error) {
      throw new FileUploadException(url, refusalOf(error));
    }
  }

  private async uploadLarge(
    url: string,
    file: MediaFileFields,
    bytes: Blob,
    authToken: string,
    alt: string | null | undefined,
    options: UploadOptions,
  ): Promise<UploadResponse> {
    const service = new LargeMediaUploadService(
      this.deps.http2 ?? this.deps.http,
      this.deps.chunkSize ?? CHUNK_SIZE_BYTES,
      await this.deps.concurrentChunks(),
      this.deps.conflictWaitMs,
    );
    return service.upload({
      alt,
      authToken,
      cancelToken: options.cancelToken,
      file,
      fileBytes: bytes,
      url,
      onProgress: options.onProgress,
    });
  }
}

/** The storage's own message when an error answer carries one. */
export function refusalOf(error: unknown): unknown {
  if (axios.isAxiosError(error) && typeof error.response?.data === 'string') {
    try {
      const body = JSON.parse(error.response.data) as { message?: unknown };
      if (typeof body.message === 'string') return new Error(body.message);
    } catch {
      // Not JSON: keep the transport error.
    }
  }
  return error;
}
