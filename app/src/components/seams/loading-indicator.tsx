// The app frame's loading indicator, drawn here as a plain spinner until the app frame supplies
// its own under this name.
import type { ReactNode } from 'react';
import { du } from '@/theme/design-units';
import styles from './loading-indicator.module.css';

export type LoadingIndicatorKind = 'dark' | 'light';

export function ZELTOLoadingIndicator(props: {
  readonly kind: LoadingIndicatorKind;
  /** Design units. */
  readonly width: number;
  readonly height: number;
}): ReactNode {
  return (
    <span
      className={`${styles.spinner} ${props.kind === 'dark' ? styles.dark : styles.light}`}
      data-testid="loading-indicator"
      style={{ width: du(props.width), height: du(props.height) }}
    />
  );
}
