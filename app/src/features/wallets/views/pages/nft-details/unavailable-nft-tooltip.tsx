// The short-lived tooltip over an NFT's inactive Send button: one at a time, 150 ms in, shown
// for 1500 ms, 150 ms out.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';

import { CustomPaint, ShapePainter, TriangleShapeBuilder } from '@/components/copy/shape-painter';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import styles from './nft-details.module.css';

export const tooltipAnimationMs = 150;
export const tooltipShownMs = 1500;
/** The legacy easing curve. */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const trianglePainter = new ShapePainter(colorVar('primaryText'), new TriangleShapeBuilder());

/** The pointer under the bubble, 12 × 10 units, in the bubble's colour. */
function TrianglePointer(): ReactNode {
  return <CustomPaint painter={trianglePainter} width={12} height={10} testId="tooltip-pointer" />;
}

export function UnavailableNftTooltipOverlay(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.tooltip} role="status">
      <div className={styles.tooltipBubble}>{i18n.nftsSendUnavailable}</div>
      <TrianglePointer />
    </div>
  );
}

/** The entry shown above the marked area; it animates in, waits, animates out and is removed. */
function TooltipEntry(props: { readonly bottom: number; readonly onGone: () => void }): ReactNode {
  const element = useRef<HTMLDivElement | null>(null);
  const { onGone } = props;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const frames = [
      { opacity: 0, transform: 'scale(0.8)' },
      { opacity: 1, transform: 'scale(1)' },
    ];
    const timing = { duration: tooltipAnimationMs, easing: EASING, fill: 'forwards' as const };
    node.animate(frames, timing);
    const timer = setTimeout(() => {
      const out = node.animate([...frames].reverse(), timing);
      out.onfinish = onGone;
    }, tooltipShownMs);
    return () => clearTimeout(timer);
  }, [onGone]);
  return (
    <div
      ref={element}
      className={styles.tooltipEntry}
      style={{ bottom: `${props.bottom}px` }}
      data-testid="nft-unavailable-tooltip"
    >
      <UnavailableNftTooltipOverlay />
    </div>
  );
}

/**
 * A show function for the tooltip above the element behind `key`, and the overlay to render;
 * a call while one is shown does nothing.
 */
export function useShowTooltipOverlay(key: RefObject<HTMLElement | null>): {
  readonly show: () => void;
  readonly overlay: ReactNode;
} {
  const [bottom, setBottom] = useState<number | null>(null);
  const shown = useRef(false);
  const show = useCallback(() => {
    if (shown.current) return;
    const box = key.current?.getBoundingClientRect();
    if (!box) return;
    shown.current = true;
    setBottom(window.innerHeight - box.top + box.height);
  }, [key]);
  const onGone = useCallback(() => {
    shown.current = false;
    setBottom(null);
  }, []);
  const overlay =
    bottom === null
      ? null
      : createPortal(<TooltipEntry bottom={bottom} onGone={onGone} />, document.body);
  return { show, overlay };
}
