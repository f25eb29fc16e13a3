import { FailedToInitVideoPlayer } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { VideoPlatformException } from './video-player';
import type {
  VideoPlayerController,
  VideoPlayerOptions,
  VideoPlayerPlatform,
} from './video-player';

/** The pauses of player set-up, in milliseconds. */
export interface VideoInitTiming {
  /** Before the first attempt of each creation. */
  readonly pause: number;
  readonly attempts: number;
  /** The first wait after a failed attempt; each next one doubles, up to `maxDelay`. */
  readonly minDelay: number;
  readonly maxDelay: number;
}

export const VIDEO_INIT_TIMING: VideoInitTiming = {
  pause: 80,
  attempts: 5,
  minDelay: 300,
  maxDelay: 3000,
};

/** Admits `max` holders at a time; the others wait in arrival order. */
export class InitializationGate {
  private running = 0;
  private readonly waiters: Array<() => void> = [];

  constructor(readonly max = 1) {}

  acquire(): Promise<void> {
    if (this.running < this.max) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.running = Math.max(0, this.running - 1);
  }

  get queued(): number {
    return this.waiters.length;
  }
}

function cancelled(): Error {
  return new Error('video_init_cancelled');
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The key a streamed video is cached under: host, path and query, so that one path on two hosts,
 * or two queries of one path ("v.mp4?id=1", "v.mp4?id=2"), never share an entry (they can be
 * different files); the whole source when it does not parse. The fragment never reaches a server.
 */
export function videoCacheKey(source: string): string {
  try {
    const url = new URL(source);
    return `${url.host}${url.pathname}${url.search}`;
  } catch {
    return source;
  }
}

/** Makes ready players for one source, one initialisation at a time in the whole app. */
export class VideoPlayerControllerFactory {
  constructor(
    readonly sourcePath: string,
    private readonly platform: VideoPlayerPlatform,
    private readonly gate: InitializationGate,
    private readonly timing: VideoInitTiming = VIDEO_INIT_TIMING,
  ) {}

  private makePlayer(options: VideoPlayerOptions, forceNetwork: boolean): VideoPlayerController {
    const source = this.sourcePath;
    const isUrl = source.startsWith('http://') || source.startsWith('https://');
    if (isUrl || forceNetwork) {
      const address = this.platform.fileExists(source) ? this.platform.fileUrl(source) : source;
      return this.platform.network(address, videoCacheKey(address), options);
    }
    if (this.platform.fileExists(source)) return this.platform.file(source, options);
    return this.platform.asset(source, options);
  }

  async createController(
    cancelSignal: AbortSignal,
    options: VideoPlayerOptions,
    forceNetworkDataSource = false,
  ): Promise<VideoPlayerController> {
    await this.gate.acquire();
    let held = true;
    const release = () => {
      if (held) {
        held = false;
        this.gate.release();
      }
    };
    try {
      await wait(this.timing.pause);
      let delay = this.timing.minDelay;
      let attempts = 0;
      let last: VideoPlayerController | null = null;
      while (attempts < this.timing.attempts) {
        const player = this.makePlayer(options, forceNetworkDataSource);
        last = player;
        if (cancelSignal.aborted) throw cancelled();
        try {
          await player.initialize();
        } catch (error) {
          attempts += 1;
          Logger.log(
            `Error during video player initialization (attempt=${attempts}) | dataSourceType: ${player.dataSourceType} | dataSource: ${player.dataSource}`,
            { error },
          );
          const platformError = error instanceof VideoPlatformException;
          if (platformError && player.dataSourceType === 'file' && !forceNetworkDataSource) {
            release();
            return this.createController(cancelSignal, options, true);
          }
          if (!platformError) break;
          // Other videos initialise while this one waits to try again.
          release();
          await wait(delay);
          delay = Math.min(Math.max(delay * 2, this.timing.minDelay), this.timing.maxDelay);
          await this.gate.acquire();
          held = true;
          continue;
        }
        // A creation cancelled while its player initialised fails as cancelled, not as a
        // player that did not initialise.
        if (cancelSignal.aborted) {
          await player.dispose().catch(() => {});
          throw cancelled();
        }
        return player;
      }
      throw new FailedToInitVideoPlayer(
        last?.dataSourceType ?? 'network',
        last?.dataSource ?? 'unknown',
      );
    } finally {
      release();
    }
  }
}
