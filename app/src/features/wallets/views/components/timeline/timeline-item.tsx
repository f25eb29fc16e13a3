// One step of a transfer's timeline: its mark, the line to the next step, its title and date.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import type { TimelineItemData } from '@/features/wallets/models/wallet-display-enums';
import { colorVar } from '@/theme/design-units';

import { TimelineSeparator } from './timeline-separator';
import styles from './timeline.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm:ss" in local time. */
export function formatTimelineDate(date: Date): string {
  // getMonth() counts months from zero, hence the + 1, and the parts are read in the device's time
  // zone. 5 March 2024 at 07:08:09 local time gives "05.03.2024 07:08:09"; only the year goes in
  // unpadded.
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * Failure is tested before completion, so an item with both flags set gets the red mark. The
 * component's data-state attribute uses the same order, and the two must stay in step.
 */
function markOf(item: TimelineItemData): { path: string; color: string } {
  if (item.isFailed)
    return { path: 'assets/svg/icon_steps_check_failed.svg', color: colorVar('attentionRed') };
  if (item.isCompleted)
    return { path: 'assets/svg/icon_steps_check_active.svg', color: colorVar('success') };
  return { path: 'assets/svg/icon_steps_check_inactive.svg', color: colorVar('tertiaryText') };
}

export function TimelineItem(props: {
  readonly data: TimelineItemData;
  readonly isLast: boolean;
  /**
   * Colours the line that leaves this step by the state of the step after it, so a done step
   * followed by an open one has a muted line. It has no effect when `isLast` is true, as no line
   * is drawn then.
   */
  readonly isNextDone: boolean;
}): ReactNode {
  const { data } = props;
  const mark = markOf(data);
  // A failed step counts as reached: its title keeps the primary text colour, and only steps still
  // open are dimmed.
  const reached = data.isCompleted || data.isFailed;
  return (
    <div
      className={styles.item}
      data-testid="timeline-item"
      data-state={data.isFailed ? 'failed' : data.isCompleted ? 'done' : 'open'}
    >
      <span className={styles.marks}>
        <Icon path={mark.path} size={16} color={mark.color} />
        {props.isLast ? null : (
          <TimelineSeparator
            color={props.isNextDone ? colorVar('success') : colorVar('tertiaryText')}
          />
        )}
      </span>
      <span
        className={styles.label}
        style={{ color: reached ? colorVar('primaryText') : colorVar('tertiaryText') }}
      >
        <span data-testid="timeline-title">{data.title}</span>
        {data.date ? (
          <span className={styles.date} dir="ltr">
            {formatTimelineDate(data.date)}
          </span>
        ) : null}
      </span>
    </div>
  );
}
