// Decides which files of a submit are images and scans them, stopping at the first explicit one.
import type { MediaFileFields } from '@/utils/media-file';
import { Logger } from '@/services/logger/logger';
import { errorText } from '@/services/logger/log-printer';
import type { NsfwDetectorFactory } from './nsfw-detector';
import { NsfwDecision } from './nsfw-result';

/** Reads the whole content of a local file. */
export type NsfwFileReader = (path: string) => Promise<Uint8Array>;

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.bmp'];

/** Whether a path names an image by its extension (not GIF or HEIC). */
export function isImagePath(path: string): boolean {
  const lower = path.toLowerCase();
  return IMAGE_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

export class NsfwValidationService {
  constructor(
    private readonly factory: NsfwDetectorFactory,
    private readonly readFile: NsfwFileReader,
  ) {}

  hasNsfwInImagePaths(paths: readonly string[]): Promise<boolean> {
    return this.scan(paths.filter(isImagePath));
  }

  hasNsfwInMediaFiles(mediaFiles: readonly MediaFileFields[]): Promise<boolean> {
    return this.scan(mediaFiles.filter((file) => this.isImageMedia(file)).map((file) => file.path));
  }

  /** An image by its MIME type (case-sensitive "image/"), or else by its path. */
  isImageMedia(mediaFile: MediaFileFields): boolean {
    return (mediaFile.mimeType ?? '').startsWith('image/') || isImagePath(mediaFile.path);
  }

  /**
   * True at the first image that is not allowed. An image that cannot be read or classified is
   * skipped; a model that cannot be loaded fails the scan.
   */
  private async scan(paths: readonly string[]): Promise<boolean> {
    if (paths.length === 0) return false;
    const detector = await this.factory.create();
    try {
      for (const path of paths) {
        let decision: NsfwDecision;
        try {
          decision = (await detector.classifyBytes(await this.readFile(path))).decision;
        } catch (error) {
          Logger.log(`${errorText(error)} (skipped ${path})`);
          continue;
        }
        if (decision !== NsfwDecision.allow) return true;
      }
      return false;
    } finally {
      detector.dispose();
    }
  }
}
