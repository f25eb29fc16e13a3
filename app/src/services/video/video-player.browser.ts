/*
 * Plays video through HTML video elements and mirrors their state into plain values. The platform
 * picks how a player finds its address; the player resolves it in initialize, waits for the
 * metadata, and from then on element events replace the state and call the listeners. For network
 * videos the address is an object URL over cached bytes when the cache has them, otherwise the
 * original URL. Players of one platform share its cache manager, and dispose gives back the object
 * URL a player obtained for itself.
 */
import { assetUrl } from '@/core/asset-url';
import type { CacheManager } from '@/services/file-cache/cache-manager';
import { networkVideosCacheManager } from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import { VideoPlatformException } from './video-player';
import type {
  DataSourceType,
  VideoPlayerController,
  VideoPlayerOptions,
  VideoPlayerPlatform,
  VideoPlayerValue,
} from './video-player';

/**
 * Keyed by MediaError.code; the names serve both as exception codes and in error descriptions.
 */
const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** A player over an HTMLVideoElement; views show `element`. */
export class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private listeners = new Set<() => void>();
  private state: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    isLooping: false,
    volume: 1,
    errorDescription: null,
  };
  /**
   * Set when resolveSource produced a blob URL of its own, which this player must then revoke.
   */
  private objectUrl: string | null = null;
  /**
   * Removes the constructor's listeners; it closes over the same function objects, which
   * removeEventListener needs to find them.
   */
  private readonly detach: () => void;

  constructor(
    readonly dataSourceType: DataSourceType,
    readonly dataSource: string,
    private readonly resolveSource: () => Promise<string> = () => Promise.resolve(dataSource),
    documentRef: Document = document,
  ) {
    const video = documentRef.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    this.element = video;
    // Rereads the element on each listed event, turning seconds into milliseconds (1.5 becomes
    // 1500). Duration is NaN before the metadata and Infinity for an unbounded stream; leaving it
    // out then keeps the earlier value, if there is one.
    const update = () =>
      this.set({
        isPlaying: !video.paused && !video.ended,
        position: Math.round(video.currentTime * 1000),
        isLooping: video.loop,
        volume: video.volume,
        ...(Number.isFinite(video.duration) ? { duration: Math.round(video.duration * 1000) } : {}),
      });
    const events = [
      'play',
      'pause',
      'ended',
      'timeupdate',
      'seeked',
      'volumechange',
      'durationchange',
    ];
    const waiting = () => this.set({ isBuffering: true });
    const playing = () => this.set({ isBuffering: false, isPlaying: true });
    // Also fires when loading fails during initialize, next to the handler there that rejects the
    // promise.
    const failed = () => this.set({ errorDescription: describe(video.error) });
    for (const name of events) video.addEventListener(name, update);
    video.addEventListener('waiting', waiting);
    video.addEventListener('playing', playing);
    video.addEventListener('error', failed);
    this.detach = () => {
      for (const name of events) video.removeEventListener(name, update);
      video.removeEventListener('waiting', waiting);
      video.removeEventListener('playing', playing);
      video.removeEventListener('error', failed);
    };
  }

  get value(): VideoPlayerValue {
    return this.state;
  }

  private set(change: Partial<VideoPlayerValue>): void {
    // The value is replaced, not changed in place, so a value read earlier stays a stable
    // snapshot.
    this.state = { ...this.state, ...change };
    // Iterates over a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    const video = this.element;
    const src = await this.resolveSource();
    // A blob URL passed in as the data source belongs to the caller and may be in use elsewhere,
    // so it is not recorded for revoking.
    if (src.startsWith('blob:') && src !== this.dataSource) this.objectUrl = src;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers, so later errors reach only the
      // constructor's listener.
      const done = () => {
        video.removeEventListener('loadedmetadata', ok);
        video.removeEventListener('error', ko);
      };
      const ok = () => {
        done();
        resolve();
      };
      const ko = () => {
        done();
        const error = video.error;
        reject(
          new VideoPlatformException(MEDIA_ERRORS[error?.code ?? 0] ?? 'UNKNOWN', describe(error)),
        );
      };
      // Attached before the source is set, so neither outcome can be missed.
      video.addEventListener('loadedmetadata', ok);
      video.addEventListener('error', ko);
      video.src = src;
      video.load();
    });
    this.set({ isInitialized: true, errorDescription: null });
  }

  async dispose(): Promise<void> {
    // Detached first, because pausing and unloading below make the element fire events that would
    // otherwise still change the state.
    this.detach();
    this.listeners.clear();
    const video = this.element;
    video.pause();
    // Removing the source and loading again makes the element let go of its media and stop
    // downloading.
    video.removeAttribute('src');
    video.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(milliseconds: number): Promise<void> {
    this.element.currentTime = milliseconds / 1000;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    // Changing loop fires no media event, so the state is updated by hand; volume needs no such
    // step because "volumechange" reports it.
    this.set({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    // The element accepts 0 to 1 and throws outside that range, which rejects the promise.
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function describe(error: MediaError | null): string {
  if (!error) return 'Unknown media error';
  // Gives "MEDIA_ERR_DECODE: bad" for code 3 with the message "bad", the name alone without a
  // message, and the bare number for a code not in the table.
  return `${MEDIA_ERRORS[error.code] ?? error.code}${error.message ? `: ${error.message}` : ''}`;
}

/**
 * The browser's players. Local files are object URLs ("blob:"); a streamed video that the
 * streamed-videos cache holds plays from its cached bytes, others stream from the network and
 * are added to the cache once they have started.
 */
export class BrowserVideoPlayerPlatform implements VideoPlayerPlatform {
  private cache: CacheManager | null = null;

  private videosCache(): CacheManager {
    // Created on the first network player, then reused.
    return (this.cache ??= networkVideosCacheManager());
  }

  network(url: string, cacheKey: string, _options: VideoPlayerOptions): VideoPlayerController {
    const cache = this.videosCache();
    // The cache lookup runs inside initialize, not here, so making a player stays synchronous.
    return new HtmlVideoPlayerController('network', url, async () => {
      try {
        const cached = await cache.getFileFromCache(cacheKey);
        // slice copies the bytes into a buffer of exactly their length, even if they were a view
        // into a larger one.
        if (cached) return URL.createObjectURL(new Blob([cached.bytes.slice().buffer]));
        // Not awaited, so playback does not wait for the download into the cache; a failure there
        // is logged and leaves the player alone.
        void cache.getFile(url, { key: cacheKey }).catch((error: unknown) => {
          Logger.log(`[Video] Could not cache ${url}`, { error });
        });
      } catch (error) {
        Logger.log(`[Video] Cache unavailable for ${url}`, { error });
      }
      // Reached on a cache miss and after a cache error alike, so cache trouble does not stop a
      // video from streaming.
      return url;
    });
  }

  file(path: string, _options: VideoPlayerOptions): VideoPlayerController {
    return new HtmlVideoPlayerController('file', path);
  }

  asset(key: string, _options: VideoPlayerOptions): VideoPlayerController {
    return new HtmlVideoPlayerController('asset', key, () => Promise.resolve(assetUrl(key)));
  }

  fileExists(path: string): boolean {
    return path.startsWith('blob:');
  }

  fileUrl(path: string): string {
    return path;
  }
}
