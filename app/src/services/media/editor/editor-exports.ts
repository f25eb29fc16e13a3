// What the app's editor sheets export: a cut of a video re-encoded by the compressor's command
// with the cut applied, a cover frame of it, and an edited photo as a JPEG file.
import { provider } from '@zelto/providers';

import type { CompressExecutor } from '@/services/compressors/compress-executor';
import { compressExecutorProvider } from '@/services/compressors/compressor-providers';
import { discardOutput } from '@/services/compressors/compressor';
import { generateOutputPath } from '@/services/compressors/generate-output-path';
import { FFmpegCommands } from '@/services/media/ffmpeg/ffmpeg-commands';
import { RETURN_CODE_SUCCESS } from '@/services/media/ffmpeg/ffmpeg-runner';
import { mediaStorageProvider } from '@/services/media/media-providers';
import type { MediaStorage } from '@/services/media/media-storage';
import { EditorPortException } from './editor-port';

/** Milliseconds as FFmpeg's seconds text. */
const seconds = (ms: number) => (Math.max(0, Math.round(ms)) / 1000).toFixed(3);

/** The part [start, end) of the video, at most `maxDurationMs` long. */
export interface VideoCut {
  readonly startMs: number;
  readonly endMs: number;
}

/** The cut kept inside the limit: the end moves back to start + limit. */
export function limitCut(cut: VideoCut, maxDurationMs: number): VideoCut {
  const startMs = Math.max(0, cut.startMs);
  const endMs = Math.max(startMs, Math.min(cut.endMs, startMs + maxDurationMs));
  return { startMs, endMs };
}

/** The compressor's video command with the cut applied before its input. */
export function trimmedVideoCommand(input: string, output: string, cut: VideoCut): string[] {
  return [
    '-ss',
    seconds(cut.startMs),
    '-t',
    seconds(cut.endMs - cut.startMs),
    ...FFmpegCommands.compressVideo(input, output),
  ];
}

export class MediaEditorExports {
  constructor(
    private readonly executor: CompressExecutor,
    private readonly storage: MediaStorage,
  ) {}

  async exportVideoCut(input: string, cut: VideoCut, maxDurationMs: number): Promise<string> {
    const output = await generateOutputPath(this.storage, 'mp4');
    const result = await this.executor.execute(
      trimmedVideoCommand(input, output, limitCut(cut, maxDurationMs)),
    );
    if (result.returnCode !== RETURN_CODE_SUCCESS) {
      await discardOutput(this.storage, output);
      throw new EditorPortException('exportFailed', `The video cut failed (${result.returnCode})`);
    }
    return output;
  }

  /** The frame at `atMs` of the video as a JPEG. */
  async exportCover(video: string, atMs: number): Promise<string> {
    const output = await generateOutputPath(this.storage, 'jpg');
    const result = await this.executor.execute(
      FFmpegCommands.extractThumbnail(video, output, seconds(atMs)),
    );
    if (result.returnCode !== RETURN_CODE_SUCCESS || !(await this.storage.exists(output))) {
      await discardOutput(this.storage, output);
      throw new EditorPortException('exportFailed', `The cover failed (${result.returnCode})`);
    }
    return output;
  }

  /** Writes an edited photo's JPEG bytes to a new file. */
  async exportPhoto(jpeg: Uint8Array): Promise<string> {
    const output = await generateOutputPath(this.storage, 'jpg');
    await this.storage.writeFile(output, jpeg);
    return output;
  }
}

export const mediaEditorExportsProvider = provider(
  (ref) =>
    new MediaEditorExports(ref.watch(compressExecutorProvider), ref.watch(mediaStorageProvider)),
  { name: 'mediaEditorExportsProvider' },
);
