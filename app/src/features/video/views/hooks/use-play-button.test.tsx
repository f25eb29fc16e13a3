// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { VideoPlayerController, VideoPlayerValue } from '@/services/video/video-player';
import { usePlayButton } from './use-play-button';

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
  constructor(initialized = true) {
    this.value = { ...this.value, isInitialized: initialized, isPlaying: initialized };
  }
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

const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('the play button of a video page', () => {
  it('shows no button after a pause by visibility or lifecycle, then after the first tap', async () => {
    const player = new FakePlayer();
    const { result } = renderHook(() => usePlayButton(player));
    await nextFrame();
    // Paused from outside (the page scrolled away, the app went to the background).
    await act(() => player.pause());
    expect(result.current.showPlayButton).toBe(false);
    await act(() => player.play());
    // The user's tap pauses and shows the button; the next tap plays and hides it.
    act(() => result.current.onTap());
    expect(player.value.isPlaying).toBe(false);
    expect(result.current.showPlayButton).toBe(true);
    act(() => result.current.onTap());
    expect(player.value.isPlaying).toBe(true);
    expect(result.current.showPlayButton).toBe(false);
    // Once tapped, any pause shows it.
    await act(() => player.pause());
    expect(result.current.showPlayButton).toBe(true);
  });

  it('clears the tap one frame after a new controller, and ignores taps before initialisation', async () => {
    const first = new FakePlayer();
    const { result, rerender } = renderHook(({ player }) => usePlayButton(player), {
      initialProps: { player: first as FakePlayer },
    });
    act(() => result.current.onTap());
    expect(result.current.showPlayButton).toBe(true);
    const pending = new FakePlayer(false);
    rerender({ player: pending });
    await nextFrame();
    expect(result.current.showPlayButton).toBe(false);
    act(() => result.current.onTap());
    expect(pending.value.isPlaying).toBe(false);
    expect(result.current.showPlayButton).toBe(false);
  });
});
