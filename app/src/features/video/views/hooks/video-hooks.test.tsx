// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { scriptedPlayer } from '@/services/video/video-player.fixtures';
import { useToggleVideoOnLifecycleChange, useVisibilityPlayPause } from './video-hooks';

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
    const player = scriptedPlayer();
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
