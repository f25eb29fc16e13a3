// The app's animated loading indicator: a Lottie loop, still until its animation has loaded.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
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

export function ZELTOLoadingIndicator(props: {
  type?: IndicatorType;
  size?: IndicatorSize;
}): ReactNode {
  const type = props.type ?? IndicatorType.light;
  const host = useRef<HTMLSpanElement>(null);
  const [playing, setPlaying] = useState(false);
  const label = useOptionalI18n()?.loadingIndicatorLabel;
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    const asset = assetOf(type);
    Promise.all([asset.animation(), import('lottie-web/build/player/lottie_light')])
      .then(([animationData, player]) => {
        if (cancelled || !host.current) return;
        const animation = player.default.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => animation.destroy();
        setPlaying(true);
      })
      .catch((error: unknown) => {
        // The indicator stays still; the page around it carries on.
        Logger.error(error, { message: `Loader animation ${asset.path} failed to load` });
      });
    return () => {
      cancelled = true;
      destroy?.();
      setPlaying(false);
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
      data-playing={playing ? 'true' : 'false'}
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
