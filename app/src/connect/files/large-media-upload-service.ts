// Resumable chunked upload (tus 1.0.0 with concatenation): the file is cut into parts, each part
// becomes a partial upload filled from the server's offset on, and a final request joins them in
// order. Parts stream from the file; nothing holds more than a part's buffers.
import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { base64 } from '@scure/base';
import { FileUploadException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { ConcurrentTasksQueue } from '@/services/retry/concurrent-tasks-queue';
import type { CancelToken } from '@/services/http/cancel-token';
import type { MediaFileFields } from '@/utils/media-file';
import { UploadResponse } from './file-storage-records';

export const CHUNK_SIZE_BYTES = 1_048_576;

/**
 * PATCHes in a row that may leave the highest offset the server has confirmed where it was
 * before the part fails.
 */
export const MAX_STALLED_PATCHES = 5;

/**
 * The largest "Upload-Concat" header of the final request the client sends (256 KiB, about
 * 4,700 parts); a file needing a longer one is refused before its first request.
 */
export const MAX_FINAL_CONCAT_HEADER_BYTES = 256 * 1024;

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

export interface LargeUploadArgs {
  alt?: string | null;
  authToken: string;
  cancelToken?: CancelToken;
  file: MediaFileFields;
  /** The file's bytes, read from disk as the parts go out. */
  fileBytes: Blob;
  url: string;
  onProgress?: UploadProgress;
}

const b64 = (value: string) => base64.encode(new TextEncoder().encode(value));

/** The file's name, or the last segment of its path. */
export function fileNameOf(file: MediaFileFields): string {
  return file.name ?? file.path.split('/').pop() ?? file.path;
}

function offsetHeader(response: AxiosResponse): string | undefined | null {
  const value: unknown = response.headers['upload-offset'];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) || (typeof value === 'string' && value.includes(','))) return null;
  return String(value);
}

const integer = (text: string | undefined | null): number | undefined =>
  text !== undefined && text !== null && /^\d+$/.test(text.trim()) ? Number(text) : undefined;

export class LargeMediaUploadService {
  private readonly concurrentChunks: number;

  constructor(
    private readonly http: AxiosInstance,
    private readonly chunkSize: number = CHUNK_SIZE_BYTES,
    concurrentChunks: number = 1,
    /** The first pause before a PATCH is repeated at the same offset; it doubles each time. */
    private readonly conflictWaitMs: number = 150,
  ) {
    // A queue below one task at a time would never start a part.
    this.concurrentChunks =
      Number.isFinite(concurrentChunks) && concurrentChunks >= 1 ? Math.floor(concurrentChunks) : 1;
  }

  async upload(args: LargeUploadArgs): Promise<UploadResponse> {
    const total = args.fileBytes.size;
    const parts = Math.ceil(total / this.chunkSize);
    const name = b64(fileNameOf(args.file));
    const urls: (string | undefined)[] = new Array<string | undefined>(parts).fill(undefined);
    const sent = new Array<number>(parts).fill(0);
    const report = (part: number, bytes: number) => {
      sent[part] = bytes;
      args.onProgress?.(
        sent.reduce((a, b) => a + b, 0),
        total,
      );
    };
    // Every partial URL is at least as long as the upload URL it is made under.
    this.checkFinalHeaderSize(args, parts, args.url);
    const queue = new ConcurrentTasksQueue(this.concurrentChunks);
    // Once a partial URL shows that the final header would be too long, no other part starts.
    let tooLong: unknown;
    const results = await Promise.allSettled(
      Array.from({ length: parts }, (_, i) =>
        queue.add(async () => {
          if (tooLong !== undefined) throw tooLong;
          const start = i * this.chunkSize;
          const length = Math.min((i + 1) * this.chunkSize, total) - start;
          const checkHeader = (url: string) => {
            try {
              this.checkFinalHeaderSize(args, parts, url);
            } catch (error) {
              tooLong = error;
              throw error;
            }
          };
          urls[i] = await this.uploadSinglePartial(args, name, start, length, checkHeader, (b) =>
            report(i, b),
          );
        }),
      ),
    );
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    if (urls.some((u) => u === undefined)) {
      throw new FileUploadException(args.url, 'One or more partial uploads did not complete');
    }
    return this.finalizeConcatenation(args, name, urls as string[]);
  }

  /**
   * Options of every request of the upload. The protocol has no redirects, so none is followed:
   * in Node a client that follows them keeps a copy of each body to send again.
   */
  private requestOptions(args: LargeUploadArgs) {
    return { signal: args.cancelToken?.signal, maxRedirects: 0 } as const;
  }

  private commonHeaders(authToken: string): Record<string, string> {
    return { 'Tus-Resumable': '1.0.0', Authorization: authToken };
  }

  /** Fails when `parts` partial URLs as long as `sample` make a final header past the bound. */
  private checkFinalHeaderSize(args: LargeUploadArgs, parts: number, sample: string): void {
    const size = 'final;'.length + parts * (sample.length + 1) - 1;
    if (size > MAX_FINAL_CONCAT_HEADER_BYTES) {
      throw new FileUploadException(
        args.url,
        `File too large: joining its ${parts} parts needs a header of about ${size} bytes (at most ${MAX_FINAL_CONCAT_HEADER_BYTES})`,
      );
    }
  }

  private async uploadSinglePartial(
    args: LargeUploadArgs,
    name: string,
    start: number,
    length: number,
    checkHeader: (partialUrl: string) => void,
    progress: (bytes: number) => void,
  ): Promise<string> {
    const response = await this.http.post(args.url, null, {
      headers: {
        ...this.commonHeaders(args.authToken),
        'Content-Length': '0',
        'Upload-Length': String(length),
        'Upload-Concat': 'partial',
        'Upload-Metadata': `fileName ${name}`,
      },
      ...this.requestOptions(args),
      responseType: 'text',
    });
    const location: unknown = response.headers['location'];
    if (response.status !== 201) {
      throw new FileUploadException(args.url, `Failed to create partial: ${response.status}`);
    }
    if (typeof location !== 'string' || location === '') {
      throw new FileUploadException(args.url, 'Missing Location header for partial create');
    }
    const partialUrl = new URL(location, args.url).toString();
    // The first location shows how long the partial URLs are: no bytes go out for a file whose
    // final request would be refused.
    checkHeader(partialUrl);
    await this.patchRange(args, start, length, partialUrl, progress);
    return partialUrl;
  }

  private async probeOffset(args: LargeUploadArgs, partialUrl: string): Promise<number> {
    try {
      const response = await this.http.head(partialUrl, {
        headers: this.commonHeaders(args.authToken),
        ...this.requestOptions(args),
      });
      return integer(offsetHeader(response) ?? '0') ?? 0;
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      Logger.warning(`HEAD probe failed for ${partialUrl} (${error.message}), assuming offset=0`);
      return 0;
    }
  }

  private async patchRange(
    args: LargeUploadArgs,
    start: number,
    length: number,
    partialUrl: string,
    progress: (bytes: number) => void,
  ): Promise<void> {
    let offset = await this.probeOffset(args, partialUrl);
    // A server that holds more than the part was never sent is not a finished part.
    if (offset > length) {
      throw new FileUploadException(partialUrl, `Server offset out of range: ${offset}`);
    }
    // Progress is the highest offset the server has confirmed: a server that confirms bytes and
    // then answers a lower offset does not start the count of attempts again.
    let confirmed = offset;
    let stalled = 0;
    progress(offset);
    while (offset < length) {
      const base = offset;
      let response: AxiosResponse;
      try {
        response = await this.http.patch(
          partialUrl,
          // The type is the PATCH's content type (the platform's clients send a blob's own type).
          args.fileBytes.slice(start + offset, start + length, 'application/offset+octet-stream'),
          {
            headers: {
              ...this.commonHeaders(args.authToken),
              'Upload-Offset': String(offset),
              'Content-Type': 'application/offset+octet-stream',
              'Content-Length': String(length - offset),
            },
            ...this.requestOptions(args),
            validateStatus: () => true,
            responseType: 'text',
            // Counting the bytes as they go wraps the body in a metering stream: only when
            // someone listens.
            ...(args.onProgress && {
              onUploadProgress: (e: AxiosProgressEvent) =>
                progress(base + Math.min(e.loaded, length - base)),
            }),
          },
        );
      } catch (error) {
        Logger.log(`PATCH error for ${partialUrl}`, { error });
        throw error;
      }
      const status = response.status || 0;
      const header = offsetHeader(response);
      if (header === null)
        throw new FileUploadException(partialUrl, 'Upload-Offset has several values');
      let next: number;
      if (status === 204) {
        const value = integer(header);
        if (value === undefined)
          throw new FileUploadException(partialUrl, 'PATCH 204 without Upload-Offset');
        if (value < offset || value > length) {
          throw new FileUploadException(partialUrl, `Server offset out of range: ${value}`);
        }
        next = value;
      } else if (status === 409) {
        if (header === undefined)
          throw new FileUploadException(partialUrl, '409 without Upload-Offset');
        const value = integer(header);
        if (value === undefined)
          throw new FileUploadException(partialUrl, `Invalid Upload-Offset: ${header}`);
        if (value > length)
          throw new FileUploadException(partialUrl, `Server offset out of range: ${value}`);
        next = value;
      } else {
        throw new FileUploadException(partialUrl, `PATCH failed: ${status}`);
      }
      // A server that confirms nothing beyond what it confirmed before gets a few spaced
      // repeats, not an endless stream of them.
      if (next > confirmed) {
        confirmed = next;
        stalled = 0;
      } else {
        stalled += 1;
        if (stalled >= MAX_STALLED_PATCHES) {
          throw new FileUploadException(partialUrl, `PATCH made no progress at offset ${offset}`);
        }
        await new Promise((r) => setTimeout(r, this.conflictWaitMs * 2 ** (stalled - 1)));
      }
      offset = next;
      progress(offset);
    }
  }

  private async finalizeConcatenation(
    args: LargeUploadArgs,
    name: string,
    partialUrls: readonly string[],
  ): Promise<UploadResponse> {
    const metadata = [`fileName ${name}`, `caption ${name}`];
    if (args.file.mimeType) metadata.push(`contentType ${b64(args.file.mimeType)}`);
    if (args.alt) metadata.push(`alt ${b64(args.alt)}`);
    const response = await this.http.post<string>(args.url, null, {
      headers: {
        ...this.commonHeaders(args.authToken),
        'Upload-Concat': `final;${partialUrls.join(' ')}`,
        'Upload-Metadata': metadata.join(','),
      },
      ...this.requestOptions(args),
      responseType: 'text',
      transformResponse: (data: unknown) => data,
    });
    let answer: UploadResponse;
    try {
      answer = UploadResponse.fromText(response.data);
    } catch (error) {
      throw new FileUploadException(args.url, error);
    }
    if (answer.status !== 'success') throw new FileUploadException(args.url, answer.message);
    return answer;
  }
}
