/*
 * Draws the title row of a page section and the arrow box at its end. The caller's onPress decides
 * two things in the header: whether the arrow appears and whether the row is wrapped in a button
 * or a plain div. The arrow box itself handles no clicks, so a tap on it counts as a tap on the
 * surrounding button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { du } from '@/theme/design-units';
import styles from './section-header.module.css';

const HIT_SLOP = 10;

/** The forward arrow of a section header: a box of the icon size plus 10 on each side. */
export const SectionHeaderButton = Object.assign(
  function SectionHeaderButton(props: { iconSize?: number }): ReactNode {
    const iconSize = props.iconSize ?? 24;
    // With the default icon of 24 the side is 24 + 2 * 10 = 44 design units.
    const side = du(iconSize + 2 * HIT_SLOP);
    return (
      <span
        className={styles.arrowBox}
        data-testid="section-header-arrow"
        style={{ width: side, height: side } as CSSProperties}
      >
        <Icon path="assets/svg/icon_chat_back.svg" size={iconSize} className={styles.arrow} />
      </span>
    );
  },
  { hitSlop: HIT_SLOP },
);

/** The title row of a page section; with `onPress` the whole header is one button. */
export function SectionHeader(props: {
  title: string;
  leadingIcon?: ReactNode;
  /**
   * The gap between the leading icon and the title, 4 when left out; without a leading icon no gap
   * is drawn.
   */
  leadingIconOffset?: number;
  onPress?: () => void;
  trailingIconSize?: number;
}): ReactNode {
  const content = (
    <ScreenSideOffset.small only="left">
      <span className={styles.row}>
        {props.leadingIcon}
        {props.leadingIcon ? (
          <span style={{ width: du(props.leadingIconOffset ?? 4), flex: 'none' }} />
        ) : null}
        <span className={styles.title}>{props.title}</span>
        {props.onPress ? <SectionHeaderButton iconSize={props.trailingIconSize} /> : null}
      </span>
    </ScreenSideOffset.small>
  );
  if (!props.onPress) {
    return (
      <div className={styles.header} data-testid="section-header">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.header}
      data-testid="section-header"
      onClick={props.onPress}
    >
      {content}
    </button>
  );
}
