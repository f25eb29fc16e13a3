// The hooks of full-screen video pages: play and pause with the app's lifecycle, with the
// page's route and with its visibility; keep the screen awake; restore the status bar.
import { useEffect, useId, useRef } from 'react';
import type { RefObject } from 'react';
import { useListen } from '@zelto/providers/react';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { useRoutePresence } from '@/hooks/view-hooks';
import { statusBarStyle } from '@/components/wrappers/status-bar-style';
import { Logger } from '@/services/logger/logger';
import type { VideoPlayerController } from '@/services/video/video-player';

type Controller = VideoPlayerController | null | undefined;

/** Resumed plays, paused or hidden pauses; other states change nothing. */
export function useToggleVideoOnLifecycleChange(
  controller: Controller,
  mayPlay: () => boolean = () => true,
): void {
  const current = useRef(controller);
  current.current = controller;
  const allowed = useRef(mayPlay);
  allowed.current = mayPlay;
  useListen(appLifecycleProvider, (_previous, state) => {
    const player = current.current;
    if (!player || !player.value.isInitialized) return;
    if (state === AppLifecycleState.resumed) {
      if (allowed.current()) void player.play();
    } else if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) {
      void player.pause();
    }
  });
}

/**
 * Pauses while another route covers the page; plays again when it is current again. `mayPlay`
 * (both toggles) tells whether the page may play now: a page the pager keeps beside the shown one,
 * out of view, stays paused when the app or its route comes back.
 */
export function useToggleVideoOnRouteChange(
  controller: Controller,
  mayPlay: () => boolean = () => true,
): void {
  const current = useRef(controller);
  current.current = controller;
  const allowed = useRef(mayPlay);
  allowed.current = mayPlay;
  useRoutePresence(
    () => {
      const player = current.current;
      if (player?.value.isPlaying) void player.pause();
    },
    () => {
      const player = current.current;
      if (!player || !player.value.isInitialized || player.value.isPlaying) return;
      if (allowed.current()) void player.play();
    },
  );
}

/** Above half visible plays, half or less pauses; thresholds around one half. */
export const VISIBILITY_THRESHOLDS = [0, 0.49, 0.5, 0.51, 1];

export function visibilityWantsPlay(fraction: number): boolean {
  return fraction > 0.5;
}

/**
 * Plays and pauses the page's player as it crosses half visible; gives whether the page was more
 * than half visible at the observer's last report (null before the first).
 */
export function useVisibilityPlayPause(
  target: RefObject<HTMLElement | null>,
  controller: Controller,
  key: string,
): RefObject<boolean | null> {
  const current = useRef(controller);
  current.current = controller;
  const visible = useRef<boolean | null>(null);
  useEffect(() => {
    const element = target.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const wantsPlay = visibilityWantsPlay(entry.intersectionRatio);
        visible.current = wantsPlay;
        const player = current.current;
        if (!player || !player.value.isInitialized) return;
        if (wantsPlay && !player.value.isPlaying) void player.play();
        // Paused whatever the value says: a play just asked for is not in it yet, and a pause
        // of a paused player changes nothing.
        else if (!wantsPlay) void player.pause();
      },
      { threshold: VISIBILITY_THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, key]);
  return visible;
}

/** The screen's wake lock, or none where the browser has no such API. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let wakeLockProblemLogged = false;
function logWakeLockProblem(error: unknown): void {
  if (wakeLockProblemLogged) return;
  wakeLockProblemLogged = true;
  Logger.log(`Screen wake lock unavailable: ${String(error)}`);
}

/** Keeps the screen awake while the view is shown; taken again when the page is visible again. */
export function useWakelock(): void {
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock) {
      logWakeLockProblem('no Screen Wake Lock API');
      return;
    }
    let active = true;
    let sentinel: WakeLockSentinelLike | null = null;
    const take = () => {
      if (!active || document.visibilityState !== 'visible') return;
      if (sentinel && !sentinel.released) return;
      wakeLock.request('screen').then(
        (taken) => {
          if (active) sentinel = taken;
          else void taken.release().catch(() => {});
        },
        (error: unknown) => logWakeLockProblem(error),
      );
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', take);
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
      sentinel = null;
    };
  }, []);
}

/**
 * The full-screen media status bar (the media background, light icons) while the view is shown; when it
 * goes the bar is set back to the page's own transparent style with dark icons.
 */
export function useStatusBarColor(): void {
  const id = useId();
  useEffect(
    () =>
      statusBarStyle.push({
        id,
        depth: 1_000_000,
        variable: '--media-background',
        lightIcons: true,
      }),
    [id],
  );
}
