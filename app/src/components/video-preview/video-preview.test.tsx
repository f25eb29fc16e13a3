// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import {
  GlobalMuteNotifier,
  globalMuteNotifierProvider,
} from '@/services/device-channels/audio-focus';
import type { VideoPlayerController, VideoPlayerValue } from '@/services/video/video-player';
import { VideoController, videoControllerProvider } from '@/services/video/video-providers';
import type { VideoControllerParams } from '@/services/video/video-providers';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import { isVisibleFraction, playDecision } from './play-decision';
import { VideoPreview } from './video-preview';

afterEach(cleanup);

describe('playDecision', () => {
  // An uninitialised player is left alone whatever its other flags say, as the last two rows show.
  // Otherwise an action comes only when the wanted state, visible and current together, differs
  // from what the player is doing.
  it.each([
    // visible, route current, initialised, playing → action
    [true, true, true, false, 'play'],
    [true, true, true, true, 'none'],
    [false, true, true, true, 'pause'],
    [true, false, true, true, 'pause'],
    [false, false, true, false, 'none'],
    [true, true, false, false, 'none'],
    [false, false, false, true, 'none'],
  ] as const)(
    'visible %s, current %s, initialised %s, playing %s: %s',
    (isVisible, isRouteActive, isInitialized, isPlaying, action) => {
      expect(playDecision({ isVisible, isRouteActive, isInitialized, isPlaying })).toBe(action);
    },
  );

  it('plays from half on screen', () => {
    expect(isVisibleFraction(0.5)).toBe(true);
    // The threshold is 0.5 - 0.001 = 0.499, so a rounded 0.4996 still counts as half, while 0.49
    // does not.
    expect(isVisibleFraction(0.4996)).toBe(true);
    expect(isVisibleFraction(0.49)).toBe(false);
  });
});

/** A ready player that records what the preview asks of it. */
class PlayerFixture implements VideoPlayerController {
  readonly dataSourceType = 'network' as const;
  readonly dataSource = 'http://127.0.0.1:1/clip.mp4';
  /**
   * Position and duration are milliseconds: 65,000 - 1,000 leaves 64 seconds, which the time label
   * test reads as 01:04.
   */
  value: VideoPlayerValue = {
    isInitialized: true,
    isPlaying: false,
    isBuffering: false,
    position: 1000,
    duration: 65_000,
    isLooping: true,
    volume: 0,
    errorDescription: null,
  };
  /**
   * When set, the next play with a volume above 0 throws and clears the flag. A play at volume 0
   * neither fails nor uses it up.
   */
  refuseSoundOnce = false;
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  async initialize() {}
  async dispose() {}
  async play() {
    this.calls.push('play');
    if (this.refuseSoundOnce && this.value.volume > 0) {
      this.refuseSoundOnce = false;
      throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    }
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo() {}
  async setLooping() {}
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    // A browser may stop a video when its sound changes.
    this.set({ volume, isPlaying: false });
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The value is replaced by a new object before the listeners run, so they read the new state and
   * can tell it from the old one by identity.
   */
  set(change: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...change };
    this.listeners.forEach((l) => l());
  }
}

/**
 * The state is true while muted. It starts muted, and toggling only flips the state, without the
 * inherited toggle.
 */
class MuteFixture extends GlobalMuteNotifier {
  override build() {
    return true;
  }
  override async toggle() {
    this.state = !this.state;
  }
}

/**
 * Holds the callback of each observer created during a test, so that a test can report a ratio
 * itself. It must be emptied before each test, or callbacks of earlier previews would be called
 * too.
 */
let observed: Array<(entries: Array<{ intersectionRatio: number }>) => void> = [];
beforeEach(() => {
  observed = [];
  // The browser's visibility reports, driven by the test.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Array<{ intersectionRatio: number }>) => void) {
        observed.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Mounts a preview whose controller yields the given player, or fails to build when given an
 * Error. The returned list holds the parameters of each controller created, in order.
 */
function renderPreview(player: PlayerFixture | Error) {
  const asked: VideoControllerParams[] = [];
  class ControllerFixture extends VideoController {
    constructor(params: VideoControllerParams) {
      super(params);
      asked.push(params);
    }
    override async build(): Promise<VideoPlayerController> {
      if (player instanceof Error) throw player;
      return player;
    }
  }
  // The asset loader's promise never settles, so no template asset arrives while a test runs.
  const container = new ProviderContainer({
    overrides: [
      videoControllerProvider.overrideWith(
        (params: VideoControllerParams) => new ControllerFixture(params),
      ),
      globalMuteNotifierProvider.overrideWith(() => new MuteFixture()),
      templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {})),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <VideoPreview videoUrl="http://127.0.0.1:1/clip.mp4" authorPubkey={'a'.repeat(64)} />
      </LocalizationScope>
    </ProviderScope>,
  );
  return { asked };
}

/**
 * Waits 40 ms of real time inside act, so that promises, short timers and the renders they cause
 * are done before the next assertion.
 */
const frame = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
const report = async (ratio: number) => {
  // The ratio goes to each collected callback, since disconnecting does not remove one from the
  // list.
  await act(async () => observed.forEach((callback) => callback([{ intersectionRatio: ratio }])));
  await frame();
};

describe('VideoPreview', () => {
  it('asks for a looping only-one player and plays while half visible', async () => {
    const player = new PlayerFixture();
    const { asked } = renderPreview(player);
    await frame();
    expect(asked[0]).toMatchObject({ uniqueId: '', looping: true, onlyOneShouldPlay: true });
    // The player is ready, but no ratio has been reported yet, so it must not have started.
    expect(player.value.isPlaying).toBe(false);
    await report(0.5);
    expect(player.value.isPlaying).toBe(true);
    expect(screen.getByTestId('video-time-left').textContent).toBe('01:04');
    // 0.49 lies below the 0.499 threshold, so the playing video is paused.
    await report(0.49);
    expect(player.value.isPlaying).toBe(false);
  });

  it('keeps playing across a mute toggle, muted if the browser refuses sound', async () => {
    const player = new PlayerFixture();
    renderPreview(player);
    await frame();
    await report(1);
    expect(player.value.isPlaying).toBe(true);
    // Set only after the muted start, so that the refusal falls on the play that follows the
    // unmuting.
    player.refuseSoundOnce = true;
    await act(async () => fireEvent.click(screen.getByTestId('video-mute')));
    await frame();
    // Raising the volume stops the fixture, the play at volume 1 is refused, and the preview then
    // falls back to volume 0, where playing succeeds. Only the last four calls count, as the first
    // start made its own.
    expect(player.calls.slice(-4)).toEqual(['volume 1', 'play', 'volume 0', 'play']);
    expect(player.value.isPlaying).toBe(true);
    // The fallback silences this player only; the shared mute state stays as the user set it, so
    // the button still reads unmuted.
    expect(screen.getByTestId('video-mute').dataset.muted).toBe('false');
  });

  it('shows the placeholder when the video cannot be opened, and keeps the controls after a later failure', async () => {
    renderPreview(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await frame();
    expect(screen.getByTestId('video-preview').dataset.state).toBe('error');
    expect(screen.queryByTestId('video-mute')).toBeNull();
    // The failed preview has to be unmounted first, because getByTestId throws when two elements
    // carry the same id.
    cleanup();
    const player = new PlayerFixture();
    renderPreview(player);
    await frame();
    // Here the player was opened before the error, so the state turns to error while the mute
    // button and the time left remain. In the first half there was no player for them to act on.
    await act(async () => player.set({ errorDescription: 'MEDIA_ERR_DECODE' }));
    expect(screen.getByTestId('video-preview').dataset.state).toBe('error');
    expect(screen.getByTestId('video-mute')).toBeTruthy();
    expect(screen.getByTestId('video-time-left')).toBeTruthy();
  });
});
