// FFmpeg in Node: the system's ffmpeg and ffprobe, spawned with an argument array (never a
// shell), one child process per run.
import { spawn } from 'node:child_process';
import {
  RETURN_CODE_CANCEL,
  newSessionId,
  type FfmpegRun,
  type FfmpegRunner,
  type MediaInformation,
} from './ffmpeg-runner';

export interface NodeFfmpegRunnerOptions {
  ffmpegPath?: string;
  ffprobePath?: string;
}

interface ProcessOutput {
  code: number;
  stdout: string;
  stderr: string;
  error?: Error;
}

/**
 * Resolves even when the command cannot be spawned: `error` is then set and the code is -1, so
 * callers must check `error` before they trust `code` or `stdout`.
 */
function runProcess(command: string, args: readonly string[]): Promise<ProcessOutput> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // Setting the encoding on the stream keeps a multi-byte character whole when it is split
    // between two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // After a failed spawn 'close' may follow; the first resolve wins, so the result keeps its
    // `error`.
    child.on('error', (error) => resolve({ code: -1, stdout, stderr, error }));
    // 'close' comes after both pipes have ended, so the collected text is complete, which 'exit'
    // would not ensure. A process ended by a signal has a null code, given here as -1.
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}

/**
 * Rotation can stand in two places: as a number in the side data or as text in the `rotate` tag;
 * `rotationOf` reads both.
 */
interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

export class NodeFfmpegRunner implements FfmpegRunner {
  private readonly ffmpeg: string;
  private readonly ffprobe: string;

  constructor(options: NodeFfmpegRunnerOptions = {}) {
    this.ffmpeg = options.ffmpegPath ?? 'ffmpeg';
    this.ffprobe = options.ffprobePath ?? 'ffprobe';
  }

  /**
   * Two promises with separate ends: the outer one settles once the process has spawned or failed
   * to, and `done` settles when it has closed. A non-zero exit is therefore a result, not a
   * rejection.
   */
  start(args: readonly string[]): Promise<FfmpegRun> {
    return new Promise((resolve, reject) => {
      // -y: the output paths are fresh names, and a prompt would stall the run.
      const child = spawn(this.ffmpeg, ['-hide_banner', '-nostdin', '-y', ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let logs = '';
      let cancelled = false;
      // The Promise constructor calls its callback at once, so `settle` is assigned before a child
      // event can fire.
      let settle: (value: { code: number | null; signal: NodeJS.Signals | null }) => void;
      const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
        (r) => (settle = r),
      );
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (logs += chunk));
      // Matters only before 'spawn': once the outer promise has resolved, this reject has no
      // effect.
      child.once('error', (error) => reject(error));
      child.once('close', (code, signal) => settle({ code, signal }));
      child.once('spawn', () => {
        const session = {
          id: newSessionId(),
          cancel: () => {
            // A process that has already ended keeps its own return code, and `cancelled` stays
            // false, however late the call comes.
            if (child.exitCode !== null || child.signalCode !== null) return;
            // Set before the kill, so that `done` reads true when the close arrives.
            cancelled = true;
            child.kill('SIGKILL');
          },
        };
        // `logs` and `cancelled` are read only after the close, so they hold their final values. A
        // process killed from elsewhere has a null code: it also reports 255, but with `cancelled`
        // false.
        resolve({
          session,
          done: ended.then(({ code }) => ({
            returnCode: cancelled ? RETURN_CODE_CANCEL : (code ?? RETURN_CODE_CANCEL),
            logs,
            failStackTrace: '',
            cancelled,
          })),
        });
      });
    });
  }

  async probe(path: string): Promise<MediaInformation | undefined> {
    const output = await runProcess(this.ffprobe, [
      '-v',
      'error',
      '-print_format',
      'json',
      '-show_streams',
      '-show_format',
      path,
    ]);
    // A missing ffprobe throws, while a file that ffprobe turns down gives undefined, so callers
    // can tell the two apart.
    if (output.error) throw output.error;
    if (output.code !== 0) return undefined;
    const json = JSON.parse(output.stdout) as {
      streams?: ProbeStream[];
      format?: { duration?: string };
    };
    // A report of `{}` counts as no information; one with only a format still gives a result, with
    // no streams.
    if (!json.streams && !json.format) return undefined;
    return {
      streams: (json.streams ?? []).map((stream) => ({
        type: stream.codec_type ?? '',
        width: stream.width,
        height: stream.height,
        rotation: rotationOf(stream),
      })),
      duration: json.format?.duration,
    };
  }

  async imageDimensions(path: string): Promise<{ width: number; height: number }> {
    // Only the first video stream is selected and the read interval ends after one packet, so a
    // long animation is not read through.
    const output = await runProcess(this.ffprobe, [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-read_intervals',
      '%+#1',
      '-show_entries',
      'stream=width,height',
      '-print_format',
      'json',
      path,
    ]);
    if (output.error) throw output.error;
    // Empty output is parsed as `{}`, so a failed probe reaches the error below with its stderr
    // text instead of a JSON syntax error.
    const stream = (JSON.parse(output.stdout || '{}') as { streams?: ProbeStream[] }).streams?.[0];
    if (output.code !== 0 || !stream?.width || !stream.height) {
      throw new Error(`Cannot decode image ${path}: ${output.stderr.trim()}`);
    }
    return { width: stream.width, height: stream.height };
  }
}

/**
 * Side data wins over the tag, even when its rotation is 0; without it a tag of '90' becomes the
 * number 90.
 */
function rotationOf(stream: ProbeStream): number | undefined {
  const side = stream.side_data_list?.find((entry) => typeof entry.rotation === 'number');
  if (side?.rotation !== undefined) return side.rotation;
  const tag = stream.tags?.rotate;
  return tag === undefined ? undefined : Number(tag);
}
