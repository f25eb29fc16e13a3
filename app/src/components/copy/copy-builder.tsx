/*
 * Gives a host copy feedback in two independent ways. In the first, a host draws its own control
 * from a `copy` function and a `content` object; calling `copy` switches `content` to the copied
 * look, and a timer or a failed clipboard write switches it back. The second is a bubble with a
 * notch that measures itself after mounting, so its host can place it. The bubble holds no timer:
 * how long it stays is up to whoever renders it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { copyToClipboard } from '@/services/sharing/sharing';
import { colorVar, du } from '@/theme/design-units';
import { CustomPaint, ShapePainter, TriangleShapeBuilder } from './shape-painter';
import type { Size } from './shape-painter';
import styles from './copy-builder.module.css';

/** How long the copied look lasts. */
export const COPIED_DURATION_MS = 2000;
export const COPIED_ICON = 'assets/svg/icon_block_check_green.svg';

/** What the host's builder draws. */
export interface CopyBuilderContent {
  readonly icon: ReactNode;
  /** A CSS colour. */
  readonly borderColor: string;
  readonly text: string;
}

export interface CopyBuilderProps {
  readonly defaultIcon: ReactNode;
  readonly defaultBorderColor: string;
  readonly defaultText: string;
  readonly copiedIcon?: ReactNode;
  readonly builder: (copy: (text: string) => void, content: CopyBuilderContent) => ReactNode;
}

/** Lets a host draw its copy control, switched to a copied look for 2 s after a copy. */
export function CopyBuilder(props: CopyBuilderProps): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const [isCopied, setIsCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; without it the flag would stay false and the look would never reset.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = useCallback(
    (text: string) => {
      // Set before the clipboard write settles, so the control reacts to the press at once; the
      // catch below takes the look back if the write fails.
      setIsCopied(true);
      // Each copy schedules its own reset, so the look ends 2 s after the first copy.
      const timer = setTimeout(() => {
        // Drops the fired timer, so the set holds pending timers for the unmount cleanup to clear.
        timers.current.delete(timer);
        if (mounted.current) setIsCopied(false);
      }, COPIED_DURATION_MS);
      timers.current.add(timer);
      copyToClipboard(read(platformSharingProvider), text).catch((error: unknown) => {
        Logger.error(error, { message: 'Copying to the clipboard failed' });
        if (mounted.current) setIsCopied(false);
      });
    },
    [read],
  );

  const content: CopyBuilderContent = isCopied
    ? {
        icon: props.copiedIcon ?? <Icon path={COPIED_ICON} size={24} />,
        borderColor: colorVar('success'),
        text: i18n.commonCopied,
      }
    : { icon: props.defaultIcon, borderColor: props.defaultBorderColor, text: props.defaultText };
  return props.builder(copy, content);
}

export const NOTCH_WIDTH = 7;
export const NOTCH_HEIGHT = 5;

/** The dark "Copied" bubble with a downward notch; tells its host the bubble's size once. */
export function CopiedTooltip({
  onLayout,
}: {
  readonly onLayout: (size: Size) => void;
}): ReactNode {
  const i18n = useI18n();
  const bubble = useRef<HTMLDivElement>(null);
  const onLayoutRef = useRef(onLayout);
  // Refreshed on each render, so the mount effect can keep an empty dependency list and a new
  // `onLayout` function does not cause another measurement.
  onLayoutRef.current = onLayout;
  const reported = useRef(false);
  const painter = useRef(new ShapePainter(colorVar('primaryText'), new TriangleShapeBuilder()));

  useLayoutEffect(() => {
    // The flag lives in a ref, so an effect that runs twice still reports once. A layout effect
    // runs before the browser paints, which lets the host position the bubble before it is seen.
    if (reported.current || !bubble.current) return;
    reported.current = true;
    const box = bubble.current.getBoundingClientRect();
    onLayoutRef.current({ width: box.width, height: box.height });
  }, []);

  return (
    <div className={styles.tooltip} role="status">
      <div
        ref={bubble}
        className={styles.bubble}
        data-testid="copied-bubble"
        style={{
          height: du(22),
          paddingInline: du(6),
          borderRadius: du(8),
          background: colorVar('primaryText'),
          ...textStyle('caption2', colorVar('primaryBackground')),
        }}
      >
        {i18n.commonCopied}
      </div>
      <CustomPaint
        painter={painter.current}
        width={NOTCH_WIDTH}
        height={NOTCH_HEIGHT}
        testId="copied-notch"
      />
    </div>
  );
}
