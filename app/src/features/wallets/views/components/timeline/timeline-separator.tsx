import type { ReactNode } from 'react';

import styles from './timeline.module.css';

/** The line between two steps of a timeline. */
export function TimelineSeparator(props: { readonly color: string }): ReactNode {
  return <span className={styles.separator} style={{ background: props.color }} />;
}
