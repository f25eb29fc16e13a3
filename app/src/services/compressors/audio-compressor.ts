/*
 * Runs FFmpeg to turn recordings into Opus, into WAV or into one joined file. The three methods
 * follow one path: they reserve an output path in the media storage, queue the run on the shared
 * executor and then check the return code. A failed run has its output discarded before the
 * operation's own exception is thrown. That throw happens inside the method's try block, so it
 * also passes through the catch, which logs it and passes it on unchanged.
 */
import {
  CombineAudioFilesException,
  CompressAudioException,
  CompressAudioToWavException,
} from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { AudioCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { FFmpegCommands } from '@/services/media/ffmpeg/ffmpeg-commands';
import { RETURN_CODE_SUCCESS } from '@/services/media/ffmpeg/ffmpeg-runner';
import type { MediaStorage } from '@/services/media/media-storage';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import type { CompressExecutor } from './compress-executor';
import { discardOutput, runReport, type Compressor } from './compressor';
import { generateOutputPath } from './generate-output-path';

export class AudioCompressor implements Compressor<AudioCompressionSettings> {
  constructor(
    private readonly executor: CompressExecutor,
    private readonly storage: MediaStorage,
  ) {}

  /** Opus in an Ogg container. */
  async compress(
    input: MediaFileFields,
    settings: AudioCompressionSettings = AudioCompressionSettings.mediumQuality,
  ): Promise<MediaFile> {
    try {
      const output = await generateOutputPath(this.storage, 'opus');
      const result = await this.executor.execute(
        FFmpegCommands.audioToOpus(input.path, output, settings),
      );
      // A run that ended badly arrives here as a result with another code, not as a rejection, so
      // the check cannot be left to the catch.
      if (result.returnCode !== RETURN_CODE_SUCCESS) {
        Logger.log(
          `Failed to convert audio to opus. Logs: ${runReport(result.logs, result.failStackTrace)}`,
        );
        // Failures of the deletion are swallowed, so the caller still gets the compression
        // exception.
        await discardOutput(this.storage, output);
        throw new CompressAudioException();
      }
      return new MediaFile({
        path: output,
        width: 0,
        height: 0,
        mimeType: 'audio/ogg',
        originalMimeType: input.originalMimeType,
      });
    } catch (error) {
      Logger.error(error, { message: 'Error during audio compression!' });
      throw error;
    }
  }

  /** 16-bit PCM WAV of the audio (to draw its waveform); returns the output path. */
  async compressAudioToWav(path: string): Promise<string> {
    try {
      const output = await generateOutputPath(this.storage, 'wav');
      const result = await this.executor.execute(FFmpegCommands.audioToWav(path, output));
      if (result.returnCode !== RETURN_CODE_SUCCESS) {
        Logger.log(
          `Failed to convert audio to wav. Logs: ${runReport(result.logs, result.failStackTrace)}`,
        );
        await discardOutput(this.storage, output);
        throw new CompressAudioToWavException();
      }
      // The WAV stays in the storage; nothing here deletes it after a successful run.
      return output;
    } catch (error) {
      Logger.error(error, { message: 'Error during audio compression!' });
      throw error;
    }
  }

  /** Joins recordings in the given order into one file of the last one's type. */
  async combineAudioFiles(files: readonly MediaFileFields[]): Promise<MediaFile> {
    try {
      // The last file decides the type: 'audio/mp4' gives the extension 'mp4'. An empty list, a
      // missing type or one without a slash gives an empty extension.
      const mimeType = files[files.length - 1]?.mimeType ?? null;
      const slash = mimeType?.lastIndexOf('/') ?? -1;
      const extension = mimeType && slash >= 0 ? mimeType.slice(slash + 1) : '';
      const output = await generateOutputPath(this.storage, extension);
      const result = await this.executor.execute(
        FFmpegCommands.combineAudioFiles(
          files.map((file) => file.path),
          output,
        ),
      );
      if (result.returnCode !== RETURN_CODE_SUCCESS) {
        await discardOutput(this.storage, output);
        throw new CombineAudioFilesException();
      }
      // Width and height are left unset here, whereas `compress` reports them as 0.
      return new MediaFile({ path: output, mimeType });
    } catch (error) {
      Logger.error(error, { message: 'Error during audio compression!' });
      throw error;
    }
  }
}
