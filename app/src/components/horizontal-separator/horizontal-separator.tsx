import type { ReactNode } from 'react';
import { du } from '@/theme/design-units';
import styles from './horizontal-separator.module.css';

/** A hairline fading out towards both ends, centred in a band `height` design units high. */
export function HorizontalSeparator(props: { readonly height: number }): ReactNode {
  return (
    <div
      className={styles.band}
      style={{ height: du(props.height) }}
      role="separator"
      data-testid="horizontal-separator"
    >
      <div className={styles.line} />
    </div>
  );
}
