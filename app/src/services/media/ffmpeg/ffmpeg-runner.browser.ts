// FFmpeg in browsers: the single-thread WebAssembly build, its core served from the app's own
// files and loaded with the first run. Inputs are mounted read-only from the origin-private
// file system; the output is written there after the run. Probes use a second instance, so
// they never wait behind a compression.
import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { Logger } from '@/services/logger/logger';
import { BrowserMediaStorage } from '../media-storage.browser';
import {
  RETURN_CODE_CANCEL,
  newSessionId,
  type FfmpegResult,
  type FfmpegRun,
  type FfmpegRunner,
  type MediaInformation,
} from './ffmpeg-runner';

const baseName = (path: string): string => path.split('/').pop() ?? path;

/** The wrapper's failure as a return code and log, as a failed native run reports it. */
const RETURN_CODE_WRAPPER_FAILURE = 1;

class WasmInstance {
  private ffmpeg: FFmpeg | undefined;
  private loading: Promise<FFmpeg> | undefined;
  private mounts = 0;
  logs = '';

  get(): Promise<FFmpeg> {
    return (this.loading ??= (async () => {
      const ffmpeg = new FFmpeg();
      ffmpeg.on('log', ({ message }) => (this.logs += `${message}\n`));
      await ffmpeg.load({ coreURL, wasmURL });
      this.ffmpeg = ffmpeg;
      return ffmpeg;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    }));
  }

  /** Ends the instance; the next run loads a fresh one. */
  terminate(): void {
    this.ffmpeg?.terminate();
    this.ffmpeg = undefined;
    this.loading = undefined;
  }

  /** Mounts the files read-only and returns the paths FFmpeg sees them under. */
  async mount(
    ffmpeg: FFmpeg,
    files: readonly File[],
  ): Promise<{ paths: string[]; dirs: string[] }> {
    const paths: string[] = [];
    const dirs: string[] = [];
    for (const file of files) {
      const dir = `/in${this.mounts++}`;
      await ffmpeg.createDir(dir);
      await ffmpeg.mount(FFFSType.WORKERFS, { files: [file] }, dir);
      dirs.push(dir);
      paths.push(`${dir}/${file.name}`);
    }
    return { paths, dirs };
  }

  async unmount(ffmpeg: FFmpeg, dirs: readonly string[]): Promise<void> {
    for (const dir of dirs) {
      await ffmpeg.unmount(dir).catch(() => undefined);
      await ffmpeg.deleteDir(dir).catch(() => undefined);
    }
  }
}

export class BrowserFfmpegRunner implements FfmpegRunner {
  private readonly executor = new WasmInstance();
  private readonly prober = new WasmInstance();

  constructor(private readonly storage: BrowserMediaStorage = new BrowserMediaStorage()) {}

  async start(args: readonly string[]): Promise<FfmpegRun> {
    const ffmpeg = await this.executor.get();
    let cancelled = false;
    const session = {
      id: newSessionId(),
      cancel: () => {
        cancelled = true;
        this.executor.terminate();
      },
    };
    return { session, done: this.run(ffmpeg, args, () => cancelled) };
  }

  private async run(
    ffmpeg: FFmpeg,
    args: readonly string[],
    cancelled: () => boolean,
    retried = false,
  ): Promise<FfmpegResult> {
    const instance = this.executor;
    instance.logs = '';
    const list = [...args];
    const output = list.pop()!;
    const inputIndexes = list.flatMap((arg, i) => (arg === '-i' ? [i + 1] : []));
    const wasmOutput = `/${baseName(output)}`;
    try {
      const files = await Promise.all(inputIndexes.map((i) => this.openFile(list[i]!)));
      const mounted = await instance.mount(ffmpeg, files);
      inputIndexes.forEach((index, k) => (list[index] = mounted.paths[k]!));
      const returnCode = await ffmpeg.exec(['-nostdin', '-y', ...list, wasmOutput]);
      if (returnCode === 0) {
        const data = await ffmpeg.readFile(wasmOutput);
        await this.storage.writeFile(output, data as Uint8Array);
      }
      await ffmpeg.deleteFile(wasmOutput).catch(() => undefined);
      await instance.unmount(ffmpeg, mounted.dirs);
      return { returnCode, logs: instance.logs, failStackTrace: '', cancelled: false };
    } catch (error) {
      if (cancelled()) {
        return {
          returnCode: RETURN_CODE_CANCEL,
          logs: instance.logs,
          failStackTrace: '',
          cancelled: true,
        };
      }
      // Out of memory or a broken core: this instance is not trusted again. A core that broke
      // after many runs (the WebP encoders fail with "function signature mismatch" in a
      // long-lived instance) runs the command once more in a fresh one.
      instance.terminate();
      const message = error instanceof Error ? error.message : String(error);
      if (!retried) {
        Logger.warning(`FFmpeg failed (${message}); running it again in a fresh instance`);
        const fresh = await instance.get().catch(() => undefined);
        if (fresh) return this.run(fresh, args, cancelled, true);
      }
      return {
        returnCode: RETURN_CODE_WRAPPER_FAILURE,
        logs: `${instance.logs}${message}`,
        failStackTrace: '',
        cancelled: false,
      };
    }
  }

  async probe(path: string): Promise<MediaInformation | undefined> {
    const instance = this.prober;
    const ffmpeg = await instance.get();
    instance.logs = '';
    const { paths, dirs } = await instance.mount(ffmpeg, [await this.openFile(path)]);
    const report = `/probe${newSessionId()}.json`;
    try {
      const code = await ffmpeg.ffprobe([
        '-v',
        'warning',
        '-print_format',
        'json',
        '-show_streams',
        '-show_format',
        paths[0]!,
        '-o',
        report,
      ]);
      // The wrapper's probe may end with a non-zero code after writing a complete report.
      const text = (await ffmpeg.readFile(report, 'utf8').catch(() => '')) as string;
      if (text.trim() === '') {
        Logger.warning(`FFprobe (${code}) found no media information in ${path}: ${instance.logs}`);
        return undefined;
      }
      const json = JSON.parse(text) as {
        streams?: {
          codec_type?: string;
          width?: number;
          height?: number;
          side_data_list?: { rotation?: number }[];
        }[];
        format?: { duration?: string };
      };
      return {
        streams: (json.streams ?? []).map((stream) => ({
          type: stream.codec_type ?? '',
          width: stream.width,
          height: stream.height,
          rotation: stream.side_data_list?.find((s) => typeof s.rotation === 'number')?.rotation,
        })),
        duration: json.format?.duration,
      };
    } finally {
      await ffmpeg.deleteFile(report).catch(() => undefined);
      await instance.unmount(ffmpeg, dirs);
    }
  }

  async imageDimensions(path: string): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(await this.openFile(path));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  private openFile(path: string): Promise<File> {
    return this.storage.file(path);
  }
}
