// A round floating button with an arrow that shows once its list has left its start by more
// than 16 and runs the caller's action (scroll back to the top, or down to the newest).
import { useEffect, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { useWidthScale } from '@/theme/content-scaler';
import { colorVar } from '@/theme/design-units';
import { isScrollButtonVisible } from './scroll-metrics';
import styles from './scroll-view.module.css';

export enum ScrollDirection {
  up = 'up',
  down = 'down',
}

/** The distance from the list's start past which the button shows, in design units. */
export const SCROLL_BUTTON_THRESHOLD = 16;
export const SCROLL_BUTTON_SWITCH_MS = 200;

export function ScrollButtonBody(props: {
  direction: ScrollDirection;
  onTap: () => void;
}): ReactNode {
  const i18n = useI18n();
  const up = props.direction === ScrollDirection.up;
  return (
    <button
      type="button"
      className={styles.scrollButton}
      onClick={props.onTap}
      aria-label={up ? i18n.scrollButtonUpLabel : i18n.scrollButtonDownLabel}
      data-testid="scroll-button-body"
    >
      <span className={styles.scrollButtonBox}>
        <Icon
          path={up ? 'assets/svg/icon_arrow_up.svg' : 'assets/svg/icon_arrow_down.svg'}
          size={24}
          color={colorVar('primaryAccent')}
        />
      </span>
    </button>
  );
}

export function ScrollButton(props: {
  scrollController: RefObject<HTMLElement | null>;
  direction: ScrollDirection;
  onTap: () => void;
}): ReactNode {
  const scale = useWidthScale();
  const [isVisible, setVisible] = useState(false);
  // The face stays mounted while it switches out; `shown` drives the scale and fade.
  const [present, setPresent] = useState(false);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = props.scrollController.current;
    if (!element) return;
    const threshold = SCROLL_BUTTON_THRESHOLD * scale;
    const update = () => setVisible(isScrollButtonVisible(Math.abs(element.scrollTop), threshold));
    update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  });

  useEffect(() => {
    if (isVisible) {
      setPresent(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setPresent(false), SCROLL_BUTTON_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [isVisible]);

  if (!present) return <span data-testid="scroll-button" data-visible="false" />;
  return (
    <span
      className={styles.switch}
      data-shown={shown ? 'true' : 'false'}
      data-testid="scroll-button"
      data-visible={isVisible ? 'true' : 'false'}
    >
      <ScrollButtonBody direction={props.direction} onTap={props.onTap} />
    </span>
  );
}
