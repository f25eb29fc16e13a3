import { assetUrl } from '@/core/asset-url';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { removeBootSplash } from '../core/boot-splash';
import { HELD_DEPTH, statusBarStyle } from '@/components/wrappers/status-bar-style';

export const LOGO_VIDEO = assetUrl('assets/videos/logo_static.mp4');
export const LOGO_CIRCLE = assetUrl('assets/svg/logo/logo_circle.svg');

type LogoState = 'loading' | 'ready' | 'failed';

/** The splash's own white bar with dark icons, held over the app's style while it shows. */
function setOverlayStyle(): () => void {
  return statusBarStyle.push({
    id: 'splash',
    depth: HELD_DEPTH,
    color: '#ffffff',
    lightIcons: false,
  });
}

/**
 * The splash: plays the logo clip, then calls `onFinished`, once. It finishes when the clip ends,
 * when the clip cannot play (the circle logo shows instead), or when a loaded clip has not
 * started by the second tick of a watchdog.
 */
export function SplashView({
  watchdogIntervalMs = 1000,
  onFinished,
}: {
  watchdogIntervalMs?: number;
  onFinished: () => void;
}): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const [logo, setLogo] = useState<LogoState>('loading');
  const done = useRef(false);

  const finish = () => {
    if (done.current) return;
    done.current = true;
    onFinished();
  };

  useEffect(setOverlayStyle, []);
  // The page's own splash covers this one until its clip shows, fails, or the splash goes.
  useEffect(() => removeBootSplash, []);

  useEffect(() => {
    if (logo !== 'ready') return;
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      const position = video.current?.currentTime ?? 0;
      if (position > 0) {
        clearInterval(timer);
      } else if (ticks > 1) {
        clearInterval(timer);
        finish();
      }
    }, watchdogIntervalMs);
    return () => clearInterval(timer);
    // finish only touches refs and the callback given at the first render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [logo, watchdogIntervalMs]);

  const onReady = () => {
    setLogo('ready');
    removeBootSplash();
    video.current?.play().catch(() => {
      // Autoplay refused: the watchdog lets the router move on.
    });
  };
  const onError = () => {
    setLogo('failed');
    removeBootSplash();
    finish();
  };

  return (
    <main
      data-testid="splash-page"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      {logo === 'failed' ? (
        <img
          data-testid="splash-logo-circle"
          src={LOGO_CIRCLE}
          alt=""
          style={{ width: 'calc(148 * var(--du))', height: 'calc(148 * var(--du))' }}
        />
      ) : (
        <video
          ref={video}
          data-testid="splash-logo-video"
          src={LOGO_VIDEO}
          muted
          playsInline
          preload="auto"
          onLoadedData={onReady}
          onEnded={finish}
          onError={onError}
          style={{
            width: '100%',
            height: 'auto',
            visibility: logo === 'ready' ? 'visible' : 'hidden',
          }}
        />
      )}
    </main>
  );
}
