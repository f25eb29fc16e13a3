// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scriptedPlayer } from '@/services/video/video-player.fixtures';
import { usePlayButton } from './use-play-button';

/**
 * The hook clears its tap in an animation frame asked for on mount. A frame asked for here comes
 * after that one, and `act` applies the state change before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('the play button of a video page', () => {
  it('shows no button after a pause by visibility or lifecycle, then after the first tap', async () => {
    const player = scriptedPlayer();
    const { result } = renderHook(() => usePlayButton(player));
    // Let the mount's frame pass first; left pending, it could clear the tap made further down.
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
    const first = scriptedPlayer();
    const { result, rerender } = renderHook(({ player }) => usePlayButton(player), {
      initialProps: { player: first },
    });
    // No frame is awaited before this tap, so the first controller's clearing is still pending.
    // The rerender cancels it and asks for a new one, which is why the button goes only after the
    // next frame.
    act(() => result.current.onTap());
    expect(result.current.showPlayButton).toBe(true);
    const pending = scriptedPlayer({ initialized: false });
    rerender({ player: pending });
    await nextFrame();
    expect(result.current.showPlayButton).toBe(false);
    // The tap returns before it is recorded, so a paused player still shows no button.
    act(() => result.current.onTap());
    expect(pending.value.isPlaying).toBe(false);
    expect(result.current.showPlayButton).toBe(false);
  });
});
