// One of the three recovery values: a card that copies its whole value on a tap.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { CopyBuilder } from '@/components/copy/copy-builder';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { colorVar } from '@/theme/design-units';

import styles from './backup.module.css';

/** How long the other values stay dimmed after one was copied. */
export const DIMMED_DURATION_MS = 2000;

/** The value on one line; when it does not fit its start is cut with "..." and its end stays. */
export function MiddleEllipsisText(props: { text: string; testId?: string }): ReactNode {
  const tail = Math.floor(props.text.length / 3);
  const start = props.text.slice(0, props.text.length - tail);
  const end = props.text.slice(props.text.length - tail);
  return (
    <span className={styles.middleEllipsis} data-testid={props.testId} title={undefined}>
      <span className={styles.middleEllipsisStart}>{start}</span>
      <span className={styles.middleEllipsisEnd}>{end}</span>
    </span>
  );
}

export function RecoveryKeyOption(props: {
  readonly title: string;
  readonly value: string;
  readonly iconAsset: string;
  readonly onTap: () => void;
  readonly enabled: boolean;
  readonly testId?: string;
}): ReactNode {
  return (
    <CopyBuilder
      defaultIcon={<Icon path={props.iconAsset} size={16} />}
      defaultBorderColor={colorVar('onTertiaryFill')}
      defaultText={props.title}
      builder={(copy, content) => (
        <button
          type="button"
          className={styles.keyOption}
          style={{ borderColor: content.borderColor }}
          disabled={!props.enabled}
          data-testid={props.testId}
          data-enabled={props.enabled ? 'true' : 'false'}
          onClick={() => {
            copy(props.value);
            props.onTap();
          }}
        >
          <span
            className={styles.keyOptionHead}
            style={textStyle('caption', colorVar('secondaryText'))}
          >
            <span aria-hidden="true">{content.icon}</span>
            <span data-testid={props.testId ? `${props.testId}-title` : undefined}>
              {content.text}
            </span>
          </span>
          <span className={styles.keyOptionValue} style={textStyle('body')}>
            <MiddleEllipsisText
              text={props.value}
              testId={props.testId ? `${props.testId}-value` : undefined}
            />
            <Icon path="assets/svg/icon_block_copy_blue.svg" size={20} />
          </span>
        </button>
      )}
    />
  );
}

/**
 * The indexes drawn dimmed: a copy of one option dims the others until 2 s after the last copy;
 * a pending timer ends with the view.
 */
export function useDimmedSet(count: number): [ReadonlySet<number>, (copied: number) => void] {
  const [dimmed, setDimmed] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (dimmed.size === 0) return;
    const timer = setTimeout(() => setDimmed(new Set()), DIMMED_DURATION_MS);
    return () => clearTimeout(timer);
  }, [dimmed]);
  const copied = (index: number) => {
    const others = new Set<number>();
    for (let other = 0; other < count; other++) if (other !== index) others.add(other);
    setDimmed(others);
  };
  return [dimmed, copied];
}
