import type { CompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import type { MediaStorage } from '@/services/media/media-storage';
import type { MediaFile, MediaFileFields } from '@/utils/media-file';
import type { SessionIdCompleter } from './compress-executor';

/** Turns a file into its compressed form. */
export interface Compressor<S extends CompressionSettings = CompressionSettings> {
  compress(
    file: MediaFileFields,
    settings?: S,
    sessionIdCompleter?: SessionIdCompleter,
  ): Promise<MediaFile>;
}

/** "Logs: …, StackTrace: …" of a failed run, for the compressors' log lines. */
export const runReport = (logs: string, failStackTrace: string): string =>
  `${logs}, StackTrace: ${failStackTrace}`;

/** Removes what a failed run may have written at its output path. */
export async function discardOutput(storage: MediaStorage, path: string): Promise<void> {
  await storage.delete(path).catch(() => undefined);
}
