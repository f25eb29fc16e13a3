// The app's animated loading indicator: a Lottie loop, still until its animation has loaded, and
// still while it cannot be seen (held paused by its owner, hidden, or out of the viewport), so that
// indicators kept mounted behind a page or above a list spend no frames.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useOptionalI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { du } from '@/theme/design-units';
import { lottie } from './lottie-assets';
import type { AnimationGenImage } from './lottie-assets';
import styles from './loading-indicator.module.css';

export enum IndicatorType {
  dark = 'dark',
  light = 'light',
}

export interface IndicatorSize {
  readonly width: number;
  readonly height: number;
}

const DEFAULT_SIDE = 20;

function assetOf(type: IndicatorType): AnimationGenImage {
  return type === IndicatorType.light ? lottie.whiteLoader : lottie.darkLoader;
}

/** The CSS size of the box: a given size is taken as it is (already scaled); else 20 × 20 units. */
export function indicatorBox(size?: IndicatorSize): { width: string; height: string } {
  return size
    ? { width: `${size.width}px`, height: `${size.height}px` }
    : { width: du(DEFAULT_SIDE), height: du(DEFAULT_SIDE) };
}

interface LottieAnimation {
  play(): void;
  pause(): void;
  destroy(): void;
}

/** Whether the element is in the viewport (true where the browser cannot tell). */
function useInViewport(host: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = host.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [host]);
  return inView;
}

export function ZELTOLoadingIndicator(props: {
  type?: IndicatorType;
  size?: IndicatorSize;
  /** Holds the loop still (an indicator kept mounted while it is hidden). */
  paused?: boolean;
}): ReactNode {
  const type = props.type ?? IndicatorType.light;
  const host = useRef<HTMLSpanElement>(null);
  const [animation, setAnimation] = useState<LottieAnimation | null>(null);
  const inView = useInViewport(host);
  const running = animation !== null && inView && props.paused !== true;
  const label = useOptionalI18n()?.loadingIndicatorLabel;
  useEffect(() => {
    if (!animation) return;
    if (running) animation.play();
    else animation.pause();
  }, [animation, running]);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    const asset = assetOf(type);
    Promise.all([asset.animation(), import('lottie-web/build/player/lottie_light')])
      .then(([animationData, player]) => {
        if (cancelled || !host.current) return;
        const loaded = player.default.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: true,
          autoplay: false,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => loaded.destroy();
        setAnimation(loaded);
      })
      .catch((error: unknown) => {
        // The indicator stays still; the page around it carries on.
        Logger.error(error, { message: `Loader animation ${asset.path} failed to load` });
      });
    return () => {
      cancelled = true;
      destroy?.();
      setAnimation(null);
    };
  }, [type]);
  return (
    <span
      ref={host}
      className={styles.indicator}
      style={indicatorBox(props.size)}
      role="progressbar"
      aria-label={label}
      data-testid="loading-indicator"
      data-type={type}
      data-playing={running ? 'true' : 'false'}
    />
  );
}

/** The light indicator at its default size, centred in the space it is given. */
export function CenteredLoadingIndicator(): ReactNode {
  return (
    <div className={styles.centered}>
      <ZELTOLoadingIndicator type={IndicatorType.light} />
    </div>
  );
}
