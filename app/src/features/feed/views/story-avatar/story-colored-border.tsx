import type { CSSProperties, ReactNode } from 'react';
import { colorVar, du } from '@/theme/design-units';
import styles from './story-avatar.module.css';

/**
 * A square of `side` with corners 0.3 × side and the child centred: `sheetLine` when viewed,
 * else `color` with the gradient drawn over it.
 */
export function StoryColoredBorder(props: {
  side: number;
  color: string;
  gradient?: string;
  viewed: boolean;
  children?: ReactNode;
  testId?: string;
}): ReactNode {
  const style: CSSProperties = {
    width: du(props.side),
    height: du(props.side),
    borderRadius: du(props.side * 0.3),
    backgroundColor: props.viewed ? colorVar('sheetLine') : props.color,
    backgroundImage: !props.viewed && props.gradient ? props.gradient : undefined,
  };
  return (
    <span
      className={styles.border}
      style={style}
      data-testid={props.testId}
      data-viewed={props.viewed ? 'true' : 'false'}
    >
      {props.children}
    </span>
  );
}
