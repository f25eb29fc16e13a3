// Runs FFmpeg with an argument list and reads media information. One implementation is chosen
// at start: the system's ffmpeg and ffprobe in Node, FFmpeg built to WebAssembly in browsers.

/** A started run: cancel ends it (its return code then tells the cancellation). */
export interface FfmpegSession {
  readonly id: number;
  cancel(): void;
}

/** How a run ended. */
export interface FfmpegResult {
  readonly returnCode: number;
  /** FFmpeg's whole log output. */
  readonly logs: string;
  /** Where the run failed, when the platform tells; the empty text otherwise. */
  readonly failStackTrace: string;
  readonly cancelled: boolean;
}

export interface MediaStreamInformation {
  readonly type: string;
  readonly width?: number;
  readonly height?: number;
  /** Clockwise display rotation in degrees, when the stream carries one. */
  readonly rotation?: number;
}

export interface MediaInformation {
  readonly streams: readonly MediaStreamInformation[];
  /** The container's duration in seconds with a fraction, as FFprobe writes it. */
  readonly duration?: string;
}

export interface FfmpegRun {
  /** Known as soon as FFmpeg has accepted the run. */
  readonly session: FfmpegSession;
  readonly done: Promise<FfmpegResult>;
}

export interface FfmpegRunner {
  /** Starts FFmpeg with the arguments; fails when it cannot be started at all. */
  start(args: readonly string[]): Promise<FfmpegRun>;
  /** Media information of a file, or undefined when it has none. Never waits behind a run. */
  probe(path: string): Promise<MediaInformation | undefined>;
  /** The width and height of the first frame of an image. */
  imageDimensions(path: string): Promise<{ width: number; height: number }>;
}

export const RETURN_CODE_SUCCESS = 0;
/** The return code of a cancelled run. */
export const RETURN_CODE_CANCEL = 255;

let nextSessionId = 1;
export const newSessionId = (): number => nextSessionId++;
