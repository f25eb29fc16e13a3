// The runs of the developer's compression test page: compressing picked videos smallest first
// into 1.mp4, 2.mp4, ... with a report file beside them, the image size texts, and the player's
// seek buttons, whose taps within a second add up to one seek.
import type { MediaStorage } from '@/services/media/media-storage';
import { VideoInfoModel } from '@/services/video/video-providers';
import type { MediaFile } from '@/utils/media-file';

export const VIDEO_REPORT_FILE = 'compressed_videos_info.txt';
export const SEEK_STEP_MS = 10_000;
export const SEEK_DELAY_MS = 1_000;

/** "12.34 MB": megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** Hours, minutes, seconds and six fraction digits: 0:01:05.120000. */
export function durationText(milliseconds: number): string {
  const micros = Math.max(0, Math.round(milliseconds * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/** The player's time text: position and duration without their fractions. */
export function positionText(position: number, duration: number): string {
  const whole = (ms: number) => durationText(ms).split('.')[0];
  return `${whole(position)} / ${whole(duration)}`;
}

/** The report's text: a title, the header, the rule and one padded line per video. */
export function videoReportText(videos: readonly VideoInfoModel[]): string {
  const lines = [
    'Compressed Videos:',
    '| Name           | Original Size  | Compressed Size | Duration       | Size    ',
    '|----------------|----------------|-----------------|----------------|----------',
    ...videos.map(
      (v) =>
        `| ${v.name.padEnd(14)} | ${v.originalSize.padEnd(14)} | ${v.compressedSize.padEnd(15)} | ${v.duration.padEnd(13)} | ${v.size.padEnd(8)}`,
    ),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** A picked video file: its path in the media storage and its length in bytes. */
export interface PickedVideo {
  readonly path: string;
  readonly bytes: number;
}

export interface VideoRunServices {
  readonly storage: MediaStorage;
  /** Compresses a file given by its path alone. */
  readonly compress: (file: { readonly path: string }) => Promise<MediaFile>;
  /** The duration of a video file in milliseconds. */
  readonly readDuration: (path: string) => Promise<number>;
  readonly formatSize: (bytes: number) => string;
  readonly log: (line: string) => void;
}

export interface VideoRunResult {
  readonly videos: readonly VideoInfoModel[];
  readonly reportPath: string;
}

const directoryOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/**
 * Compresses the picked videos smallest first, names each n.mp4 beside its output and writes the
 * report beside the last. A failure ends the run at that file: the ones before keep their names
 * and no report is written.
 */
export async function compressVideos(
  picked: readonly PickedVideo[],
  services: VideoRunServices,
): Promise<VideoRunResult | null> {
  if (picked.length === 0) return null;
  const sorted = [...picked].sort((a, b) => a.bytes - b.bytes);
  const videos: VideoInfoModel[] = [];
  let lastDirectory = services.storage.cacheDirectory;
  for (const file of sorted) {
    const n = sorted.indexOf(file) + 1;
    const output = await services.compress({ path: file.path });
    const directory = directoryOf(output.path);
    const renamed = `${directory}/${n}.mp4`;
    if (renamed !== output.path) {
      await services.storage.writeFile(renamed, await services.storage.readFile(output.path));
      await services.storage.delete(output.path);
    }
    services.log(`Compressed video saved to: ${renamed}`);
    const duration = await services.readDuration(renamed);
    videos.push(
      new VideoInfoModel({
        name: `${n}.mp4`,
        originalSize: services.formatSize(file.bytes),
        compressedSize: services.formatSize(await services.storage.size(renamed)),
        duration: durationText(duration),
        size: `${output.width ?? 0}x${output.height ?? 0}`,
      }),
    );
    lastDirectory = directory;
  }
  const reportPath = `${lastDirectory}/${VIDEO_REPORT_FILE}`;
  await services.storage.delete(reportPath);
  await services.storage.writeFile(reportPath, new TextEncoder().encode(videoReportText(videos)));
  services.log(`Video compression info saved to: ${reportPath}`);
  return { videos, reportPath };
}

/** What the seek buttons need of the player. */
export interface SeekPlayer {
  readonly position: () => number;
  readonly duration: () => number;
  pause(): Promise<void> | void;
  play(): Promise<void> | void;
  seekTo(milliseconds: number): Promise<void>;
}

/** The pending seek of one build of the player tab: back to zero when the tab is rebuilt. */
export interface SeekOffset {
  value: number;
}

/** The one pending seek timer of the app, shared by every player tab. */
const pendingSeek: { timer: ReturnType<typeof setTimeout> | null } = { timer: null };

/**
 * One tap of a seek button: the video pauses, the step joins the build's pending offset and,
 * one second after the last tap, the video seeks by it (within the video) and plays.
 */
export function seekBy(player: SeekPlayer | null, offset: SeekOffset, step: number): void {
  if (!player) return;
  void player.pause();
  if (pendingSeek.timer !== null) clearTimeout(pendingSeek.timer);
  offset.value += step;
  pendingSeek.timer = setTimeout(() => {
    pendingSeek.timer = null;
    const target = Math.min(Math.max(player.position() + offset.value, 0), player.duration());
    void player.seekTo(target).then(() => {
      offset.value = 0;
      return player.play();
    });
  }, SEEK_DELAY_MS);
}
