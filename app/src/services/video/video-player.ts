/** Where a player reads its video from. */
export type DataSourceType = 'network' | 'file' | 'asset';

/** What a player reports of itself. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; absent until the player knows it. */
  readonly duration?: number;
  readonly isLooping: boolean;
  readonly volume: number;
  /** Set when the player failed after it was initialised. */
  readonly errorDescription: string | null;
}

/** A platform video player. */
export interface VideoPlayerController {
  readonly dataSourceType: DataSourceType;
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  dispose(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(milliseconds: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Called on every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
}

/** A failure of the platform's player (a source it cannot open or decode). */
export class VideoPlatformException extends Error {
  override readonly name = 'VideoPlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Options of every player: mixing with other audio allowed, no background playback. */
export interface VideoPlayerOptions {
  readonly mixWithOthers: boolean;
  readonly allowBackgroundPlayback: boolean;
}

export const DEFAULT_VIDEO_PLAYER_OPTIONS: VideoPlayerOptions = {
  mixWithOthers: true,
  allowBackgroundPlayback: false,
};

/** Makes the platform's players. */
export interface VideoPlayerPlatform {
  network(url: string, cacheKey: string, options: VideoPlayerOptions): VideoPlayerController;
  file(path: string, options: VideoPlayerOptions): VideoPlayerController;
  asset(key: string, options: VideoPlayerOptions): VideoPlayerController;
  /** Whether a local file exists at `path`. */
  fileExists(path: string): boolean;
  /** The address of a local file for a network player. */
  fileUrl(path: string): string;
}
