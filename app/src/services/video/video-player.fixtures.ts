// Scripted video players for tests: each initialises as its source's script says, and the
// app-wide mute stays off unless a test sets it.
import { GlobalMuteNotifier } from '@/services/device-channels/audio-focus';
import { VideoPlatformException } from './video-player';
import type {
  DataSourceType,
  VideoPlayerController,
  VideoPlayerPlatform,
  VideoPlayerValue,
} from './video-player';

/**
 * "platform" fails with the exception the factory retries, "other" with one it gives up on; "hang"
 * keeps initialisation pending until its promise settles.
 */
export type Outcome = 'ok' | 'platform' | 'other' | { hang: Promise<void> };

/** A player that initialises as its source's script says. */
export class FakePlayer implements VideoPlayerController {
  /**
   * Writable from outside, so a test can put the player straight into a state.
   */
  value: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    isLooping: false,
    volume: 1,
    errorDescription: null,
  };
  disposed = false;
  private listeners = new Set<() => void>();
  constructor(
    readonly dataSourceType: DataSourceType,
    readonly dataSource: string,
    readonly cacheKey: string | null,
    private readonly outcome: Outcome,
  ) {}
  async initialize() {
    const outcome = this.outcome;
    // A promise that resolves leads on to a normal success; one that rejects fails the
    // initialisation with its own reason.
    if (typeof outcome === 'object') await outcome.hang;
    else if (outcome === 'platform') throw new VideoPlatformException('MEDIA_ERR_DECODE', 'bad');
    else if (outcome === 'other') throw new TypeError('no player');
    this.set({ isInitialized: true });
  }
  async dispose() {
    // Only marks the player; listeners stay registered, so a test can still drive it and see who
    // reacts.
    this.disposed = true;
  }
  async play() {
    this.set({ isPlaying: true });
  }
  async pause() {
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.set({ position: ms });
  }
  async setLooping(isLooping: boolean) {
    this.set({ isLooping });
  }
  async setVolume(volume: number) {
    this.set({ volume });
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private set(change: Partial<VideoPlayerValue>) {
    // A new object for each change, as the browser player does, followed by the listeners in the
    // same call.
    this.value = { ...this.value, ...change };
    this.listeners.forEach((l) => l());
  }
}

/**
 * Makes scripted players and keeps them for inspection; a test fills the files and the script
 * before the code under test asks for a player.
 */
export class FakePlatform implements VideoPlayerPlatform {
  /**
   * In order of creation, with one entry per attempt, so a retried initialisation shows up as
   * several players.
   */
  readonly players: FakePlayer[] = [];
  readonly files = new Set<string>();
  /** Outcomes per type and address, used in turn; the last one repeats. */
  readonly script = new Map<string, Outcome[]>();
  private make(type: DataSourceType, source: string, key: string | null) {
    const outcomes = this.script.get(`${type}:${source}`) ?? ['ok'];
    // With ['platform', 'ok'] the first player fails and every later one succeeds. shift uses up
    // the script's own array, so the progress carries over between calls.
    const outcome = outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!;
    const player = new FakePlayer(type, source, key, outcome);
    this.players.push(player);
    return player;
  }
  network(url: string, key: string) {
    return this.make('network', url, key);
  }
  file(path: string) {
    return this.make('file', path, null);
  }
  asset(key: string) {
    return this.make('asset', key, null);
  }
  fileExists(path: string) {
    return this.files.has(path);
  }
  fileUrl(path: string) {
    return `file://${path}`;
  }
}

export class SilentMute extends GlobalMuteNotifier {
  override build() {
    return false;
  }
  set(muted: boolean) {
    // Assigning the state lets a test change the mute after the build, the way a running app
    // would.
    this.state = muted;
  }
}

/** A network player already in the given state (initialised and playing unless told otherwise). */
export function scriptedPlayer(
  state: { initialized?: boolean; playing?: boolean } = {},
): FakePlayer {
  const player = new FakePlayer('network', 'http://127.0.0.1/v.mp4', null, 'ok');
  const initialized = state.initialized ?? true;
  // Assigned directly, without calling listeners. With { initialized: false } playing defaults to
  // false as well.
  player.value = {
    ...player.value,
    isInitialized: initialized,
    isPlaying: state.playing ?? initialized,
  };
  return player;
}
