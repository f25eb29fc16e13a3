// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { useAutoPlay } from '@/hooks/view-hooks';
import { FakePlayer, scriptedPlayer } from '@/services/video/video-player.fixtures';
import type { VideoPlayerController } from '@/services/video/video-player';
import { useToggleVideoOnLifecycleChange, useVisibilityPlayPause } from './video-hooks';

/** The observer of the page: the test reports how much of it is visible. */
let report: (ratio: number) => void = () => {};
/**
 * Hands its callback to `report` on construction, so `report` reaches the observer built last.
 * Observing and disconnecting do nothing: a ratio arrives only when the test sends one.
 */
class FakeIntersectionObserver {
  constructor(callback: (entries: { intersectionRatio: number }[]) => void) {
    report = (ratio) => callback([{ intersectionRatio: ratio }]);
  }
  observe() {}
  disconnect() {}
}

// Takes the global observer away again, so one test's replacement does not leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('a video page coming back with the app', () => {
  it('plays again only when more than half of it is in view', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const container = new ProviderContainer();
    const player = scriptedPlayer();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ProviderScope container={container}>{children}</ProviderScope>
    );
    renderHook(
      () => {
        // The ref needs a real element, even a detached one: the visibility hook builds no
        // observer while it is null, and `report` would then reach nothing from this page.
        const page = useRef<HTMLElement | null>(document.createElement('div'));
        const visible = useVisibilityPlayPause(page, player, 'v');
        // Read at the moment of the resume, not at render. Only false blocks playing; null, before
        // the first report, still allows it.
        useToggleVideoOnLifecycleChange(player, () => visible.current !== false);
      },
      { wrapper },
    );
    const lifecycle = (state: AppLifecycleState) =>
      act(() => container.read(appLifecycleProvider.notifier).set(state));
    // The page beside the shown one: out of view it pauses, and a resume leaves it paused.
    act(() => report(0.3));
    expect(player.value.isPlaying).toBe(false);
    lifecycle(AppLifecycleState.hidden);
    lifecycle(AppLifecycleState.resumed);
    expect(player.value.isPlaying).toBe(false);
    // The shown page pauses in the background and plays again on the resume.
    act(() => report(0.8));
    expect(player.value.isPlaying).toBe(true);
    lifecycle(AppLifecycleState.hidden);
    expect(player.value.isPlaying).toBe(false);
    // No new report comes between hiding and resuming; the stored answer for 0.8 is what lets the
    // player start.
    lifecycle(AppLifecycleState.resumed);
    expect(player.value.isPlaying).toBe(true);
  });
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A player whose value follows its element's events, a task after each play or pause. */
class EventedPlayer extends FakePlayer {
  /**
   * The last thing asked for. `value` lags behind it until the task from `settle` runs, so
   * `isPlaying` is out of date in between.
   */
  private paused = true;
  constructor() {
    super('network', 'http://127.0.0.1/v.mp4', null, 'ok');
    // The hooks pass over a player that is not initialised, so this one is ready from the start.
    this.value = { ...this.value, isInitialized: true };
  }
  private settle() {
    // The task looks at `paused` when it runs, not when it was queued. After a play quickly
    // followed by a pause, both tasks therefore pause.
    setTimeout(() => void (this.paused ? super.pause() : super.play()));
  }
  override async play() {
    this.paused = false;
    this.settle();
  }
  override async pause() {
    this.paused = true;
    this.settle();
  }
}

describe('a pager page out of view', () => {
  // Mounts the page with no player and sends the first report, which can then only be remembered.
  // The observer is not rebuilt when a player arrives, so no second report follows and the start
  // must rely on the remembered answer.
  function page(ratio: number) {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const hook = renderHook(
      ({ player }: { player: VideoPlayerController | null }) => {
        const page = useRef<HTMLElement | null>(document.createElement('div'));
        const visible = useVisibilityPlayPause(page, player, 'v');
        useAutoPlay(player, () => visible.current !== false);
      },
      { initialProps: { player: null as VideoPlayerController | null } },
    );
    // The observer's first report comes while the player is still being made.
    act(() => report(ratio));
    return hook;
  }

  // Exactly one half counts as out of view, because the rule is strictly more than 0.5.
  it.each([
    [0, false],
    [0.5, false],
    [0.8, true],
  ])('at %s visible, starts when its player is ready: %s', async (ratio, plays) => {
    const hook = page(ratio);
    const player = scriptedPlayer({ playing: false });
    hook.rerender({ player });
    await act(nextFrame);
    expect(player.value.isPlaying).toBe(plays);
  });

  // The value can still say "not playing" when the page leaves. A pause made only for a playing
  // player would be skipped, and the queued task would then start the video out of view.
  it('pauses when it leaves the view while the play it was asked for is not yet reported', async () => {
    const hook = page(0.8);
    const player = new EventedPlayer();
    hook.rerender({ player });
    await act(nextFrame);
    act(() => report(0.3));
    // This timeout is queued after those of the player, so its play and pause have settled before
    // the check.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(player.value.isPlaying).toBe(false);
  });
});
