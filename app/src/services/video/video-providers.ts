/*
 * Keeps a ready video player for a set of parameters and supplies what making one needs. A build
 * of VideoController picks the source, a fallback address if one is known, gets an initialised
 * player from the factory, sets looping and volume, and takes over position and play state from
 * the previous build's player. Builds share the initialisation gate and the slot of the last
 * exclusive player to start. When a network source fails and its author is known, a fallback is
 * requested; an entry for the source in the watched map leads to another build.
 */
import { AsyncNotifier, asyncNotifierProvider, provider } from '@zelto/providers';
import { FailedToInitVideoPlayer } from '@/exceptions';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import { zELTOConnectMediaUrlFallbackProvider } from '@/services/media-url/media-url-fallback';
import { DEFAULT_VIDEO_PLAYER_OPTIONS } from './video-player';
import type { VideoPlayerController, VideoPlayerPlatform } from './video-player';
import {
  InitializationGate,
  VIDEO_INIT_TIMING,
  VideoPlayerControllerFactory,
} from './video-player-controller-factory';
import type { VideoInitTiming } from './video-player-controller-factory';
import { BrowserVideoPlayerPlatform } from './video-player.browser';

/** Runs `callback` after the next frame (a timer where nothing draws frames). */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 0);
}

/** The parameters a video player is kept under: equal parameters share one player. */
export interface VideoControllerParams {
  readonly sourcePath: string;
  /** The author's master key, for finding the file on another of their relays. */
  readonly authorPubkey?: string;
  /** Keeps two players of one source apart. */
  readonly uniqueId?: string;
  readonly looping?: boolean;
  /** Starting this video pauses the last such video that played. */
  readonly onlyOneShouldPlay?: boolean;
}

/**
 * Writes out the defaults, so that an omitted field and its default come out the same: {
 * sourcePath: 'a.mp4' } gives a null author, an empty id and two false flags.
 */
export function videoControllerParams(
  params: VideoControllerParams,
): Required<Omit<VideoControllerParams, 'authorPubkey'>> & { authorPubkey: string | null } {
  return {
    sourcePath: params.sourcePath,
    authorPubkey: params.authorPubkey ?? null,
    uniqueId: params.uniqueId ?? '',
    looping: params.looping ?? false,
    onlyOneShouldPlay: params.onlyOneShouldPlay ?? false,
  };
}

/**
 * Built from the completed parameters, so two objects that differ only in omitted defaults give
 * the same text.
 */
export function videoControllerParamsText(params: VideoControllerParams): string {
  const p = videoControllerParams(params);
  return `VideoControllerParams(sourcePath: ${p.sourcePath}, authorPubkey: ${p.authorPubkey}, uniqueId: ${p.uniqueId}, looping: ${p.looping}, onlyOneShouldPlay: ${p.onlyOneShouldPlay})`;
}

/** A row of the debug page's video compression report; equal by value. */
export class VideoInfoModel extends ValueRecord {
  protected readonly recordName = 'VideoInfoModel';
  readonly name: string;
  readonly originalSize: string;
  readonly compressedSize: string;
  readonly duration: string;
  readonly size: string;
  readonly fps: string;
  readonly bitRate: string;

  constructor(fields: {
    readonly name: string;
    readonly originalSize: string;
    readonly compressedSize: string;
    readonly duration: string;
    readonly size: string;
    readonly fps?: string;
    readonly bitRate?: string;
  }) {
    super();
    this.name = fields.name;
    this.originalSize = fields.originalSize;
    this.compressedSize = fields.compressedSize;
    this.duration = fields.duration;
    this.size = fields.size;
    this.fps = fields.fps ?? '';
    this.bitRate = fields.bitRate ?? '';
    // Has to come last: assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['name', this.name],
      ['originalSize', this.originalSize],
      ['compressedSize', this.compressedSize],
      ['duration', this.duration],
      ['size', this.size],
      ['fps', this.fps],
      ['bitRate', this.bitRate],
    ];
  }
}

/**
 * The key of a story's video player: the story, the author whose preloading group it belongs
 * to, and the shared player's parameters with every field written out, so that all who build
 * it for one story reach one player.
 */
export class StoryVideoControllerParams extends ValueRecord {
  protected readonly recordName = 'StoryVideoControllerParams';
  readonly baseParams: Readonly<Required<VideoControllerParams>>;

  constructor(
    readonly storyId: string,
    readonly sessionPubkey: string,
    baseParams: Required<VideoControllerParams>,
  ) {
    super();
    // Copied field by field before freezing, so the caller's object stays unfrozen, later changes
    // to it do not reach this key, and extra properties are dropped.
    this.baseParams = Object.freeze({
      sourcePath: baseParams.sourcePath,
      authorPubkey: baseParams.authorPubkey,
      uniqueId: baseParams.uniqueId,
      looping: baseParams.looping,
      onlyOneShouldPlay: baseParams.onlyOneShouldPlay,
    });
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    // Every part of the key has to be listed here for the record to take account of it.
    return [
      ['storyId', this.storyId],
      ['sessionPubkey', this.sessionPubkey],
      ['baseParams', this.baseParams],
    ];
  }
}

/** The platform's players (the browser's; tests override it). */
export const videoPlayerPlatformProvider = provider<VideoPlayerPlatform>(
  () => new BrowserVideoPlayerPlatform(),
  { name: 'videoPlayerPlatformProvider', keepAlive: true },
);

/** The one gate of player initialisations of the app. */
export const videoInitGateProvider = provider(() => new InitializationGate(1), {
  name: 'videoInitGateProvider',
  keepAlive: true,
});

/** The pauses of player set-up (tests shorten them). */
export const videoInitTimingProvider = provider<VideoInitTiming>(() => VIDEO_INIT_TIMING, {
  name: 'videoInitTimingProvider',
  keepAlive: true,
});

/** The player with `onlyOneShouldPlay` that started playing last. */
export const onlyOnePlayingSlotProvider = provider(
  () => ({ current: null as VideoPlayerController | null }),
  { name: 'onlyOnePlayingSlotProvider', keepAlive: true },
);

/**
 * One factory per source, all passing through the same gate. Because the parts are watched,
 * overriding or replacing one yields a new factory.
 */
export const videoPlayerControllerFactoryProvider = provider.family(
  (ref, source: string) =>
    new VideoPlayerControllerFactory(
      source,
      ref.watch(videoPlayerPlatformProvider),
      ref.watch(videoInitGateProvider),
      ref.watch(videoInitTimingProvider),
    ),
  { name: 'videoPlayerControllerFactoryProvider' },
);

/** Makes, hands over and releases the player of one set of parameters. */
export class VideoController extends AsyncNotifier<VideoPlayerController> {
  /**
   * The player handed out by the last build that ran through to its end. It lives on the notifier,
   * not in build, so that the next build can find it and take over its position.
   */
  private owned: VideoPlayerController | null = null;

  constructor(readonly params: VideoControllerParams) {
    super();
  }

  async build(): Promise<VideoPlayerController> {
    const { sourcePath, authorPubkey, looping = false, onlyOneShouldPlay = false } = this.params;
    const ref = this.ref;
    // Selecting the single entry keeps fallbacks found for other videos from rebuilding this
    // player.
    const fallback = ref.watch(
      zELTOConnectMediaUrlFallbackProvider.select((map) => map.get(sourcePath)),
    );
    const source = fallback ?? sourcePath;
    // Each build has its own signal, so disposing of a build cancels its pending creation without
    // touching the next one's.
    const cancel = new AbortController();
    const slot = ref.read(onlyOnePlayingSlotProvider);
    // Known to this build's dispose handler from the moment creation succeeds, which covers a
    // player that has not become the owned one yet.
    let created: VideoPlayerController | null = null;
    let removeOnlyOne: (() => void) | null = null;
    ref.onDispose(() => {
      cancel.abort();
      // Done on a rebuild too, so the outgoing player stops claiming the slot.
      removeOnlyOne?.();
      // A rebuild hands this player over to the next build; only a real dispose releases it.
      queueMicrotask(() => {
        // Asked in a microtask because the dispose callback itself runs for rebuilds as well; by
        // then a mounted ref means another build has taken over.
        if (ref.mounted) return;
        // Usually both are the same player, and the set then disposes of it once. They differ when
        // the build ended between creation and handover.
        const players = new Set([created, this.owned]);
        this.owned = null;
        for (const player of players) {
          if (!player) continue;
          // Otherwise the next exclusive video to start would pause a player that is already
          // disposed.
          if (slot.current === player) slot.current = null;
          void player.dispose().catch(() => {});
        }
      });
    });

    let controller: VideoPlayerController;
    try {
      controller = await ref
        .watch(videoPlayerControllerFactoryProvider(source))
        .createController(cancel.signal, DEFAULT_VIDEO_PLAYER_OPTIONS);
    } catch (error) {
      const isNetwork = sourcePath.startsWith('http://') || sourcePath.startsWith('https://');
      // Other errors, cancellation among them, say nothing about the address, so they request no
      // fallback.
      if (error instanceof FailedToInitVideoPlayer && isNetwork && authorPubkey) {
        // This build still fails with the original error; the result of the request reaches the
        // player through the map watched above.
        await ref
          .read(zELTOConnectMediaUrlFallbackProvider.notifier)
          .generateFallback(sourcePath, authorPubkey);
      }
      throw error;
    }
    // The build may be disposed after the factory's last check but before this line runs. The
    // dispose handler cannot see the player yet, as created is still null, so it is released here.
    if (cancel.signal.aborted) {
      await controller.dispose().catch(() => {});
      throw new Error('video_init_cancelled');
    }
    created = controller;
    // A player that already reports an error is returned as it is, with no looping, volume or
    // handover applied.
    if (controller.value.errorDescription !== null) return controller;

    if (controller.value.isLooping !== looping) await controller.setLooping(looping);
    // Read, not watched: muting must not rebuild the player, and the listener below applies later
    // changes.
    const muted = ref.read(globalMuteNotifierProvider);
    const volume = muted ? 0 : 1;
    if (controller.value.volume !== volume) await controller.setVolume(volume);

    const previous = this.owned;
    if (previous && previous !== controller) {
      // Buffering counts as playing, so a video that stalled on the old source carries on with the
      // new one.
      const wasPlaying = previous.value.isPlaying || previous.value.isBuffering;
      // A viewer at 4200 ms in the old player continues at 4200 ms in the new one; the seek comes
      // before play so that the start is not shown first.
      await controller.seekTo(previous.value.position);
      if (wasPlaying) await controller.play();
      // The old player lives on until a frame callback, which gives views time to switch to the
      // new one before its element is emptied.
      afterNextFrame(() => {
        if (slot.current === previous) slot.current = null;
        void previous.dispose().catch(() => {});
      });
    }
    this.owned = controller;

    ref.listen(globalMuteNotifierProvider, (_before, isMuted) => {
      // Looks up the owned player at the time of the change, so a player that has been released is
      // left alone.
      const player = this.owned;
      if (!player) return;
      // Taken before the volume changes, so a video that was playing is started again even if the
      // change stopped it, while a paused one stays paused.
      const playing = player.value.isPlaying;
      void player.setVolume(isMuted ? 0 : 1).then(() => (playing ? player.play() : undefined));
    });

    if (onlyOneShouldPlay) {
      removeOnlyOne = controller.addListener(() => {
        // Listeners run on every change of value, position included; the slot test limits the work
        // below to the moment this player takes over.
        if (!controller.value.isPlaying || slot.current === controller) return;
        const other = slot.current;
        // If A holds the slot and B starts, B takes it and A is paused. A paused player keeps the
        // slot, so starting it again does nothing here.
        slot.current = controller;
        if (other) void other.pause();
      });
    }
    return controller;
  }
}

/**
 * Each distinct set of parameters gets its own notifier, and with it its own owned player and
 * handover.
 */
export const videoControllerProvider = asyncNotifierProvider.family(
  (params: VideoControllerParams) => new VideoController(params),
  { name: 'videoControllerProvider' },
);
