// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import type { VideoPlayerController, VideoPlayerValue } from '@/services/video/video-player';
import { useToggleVideoOnLifecycleChange, useVisibilityPlayPause } from './video-hooks';

/** A player that only keeps its playing state. */
class FakePlayer implements VideoPlayerController {
  readonly dataSourceType = 'network' as const;
  readonly dataSource = 'http://127.0.0.1/v.mp4';
  private listeners = new Set<() => void>();
  value: VideoPlayerValue = {
    isInitialized: true,
    isPlaying: true,
    isBuffering: false,
    position: 0,
    isLooping: true,
    volume: 0,
    errorDescription: null,
  };
  private set(playing: boolean) {
    this.value = { ...this.value, isPlaying: playing };
    for (const listener of this.listeners) listener();
    return Promise.resolve();
  }
  play = () => this.set(true);
  pause = () => this.set(false);
  initialize = () => Promise.resolve();
  dispose = () => Promise.resolve();
  seekTo = () => Promise.resolve();
  setLooping = () => Promise.resolve();
  setVolume = () => Promise.resolve();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The observer of the page: the test reports how much of it is visible. */
let report: (ratio: number) => void = () => {};
class FakeIntersectionObserver {
  constructor(callback: (entries: { intersectionRatio: number }[]) => void) {
    report = (ratio) => callback([{ intersectionRatio: ratio }]);
  }
  observe() {}
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('a video page coming back with the app', () => {
  it('plays again only when more than half of it is in view', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const container = new ProviderContainer();
    const player = new FakePlayer();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ProviderScope container={container}>{children}</ProviderScope>
    );
    renderHook(
      () => {
        const page = useRef<HTMLElement | null>(document.createElement('div'));
        const visible = useVisibilityPlayPause(page, player, 'v');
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
    lifecycle(AppLifecycleState.resumed);
    expect(player.value.isPlaying).toBe(true);
  });
});
