import type { ReactNode } from 'react';
import { du } from '@/theme/design-units';
import styles from './auth-frame.module.css';

/** The rounded square around the icon of a menu row or selector. */
export function ButtonIconFrame(props: {
  icon: ReactNode;
  color?: string;
  /** A CSS border, e.g. `1px solid var(--color-strokeElements)`. */
  border?: string;
  /** Design units. */
  side?: number;
  /** Design units. */
  radius?: number;
}): ReactNode {
  const side = du(props.side ?? 36);
  return (
    <span
      className={styles.iconFrame}
      data-testid="button-icon-frame"
      style={{
        width: side,
        height: side,
        background: props.color ?? 'var(--color-secondaryBackground)',
        border: props.border ?? '1px solid var(--color-strokeElements)',
        borderRadius: du(props.radius ?? 10),
      }}
    >
      {props.icon}
    </span>
  );
}
