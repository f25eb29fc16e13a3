// A text over a picture, with a thin dark shadow below it.
import type { ReactNode } from 'react';

import styles from '../dapps.module.css';

export function ShadowText(props: {
  readonly text: string;
  readonly style: 'title' | 'description';
}): ReactNode {
  return (
    <span className={props.style === 'title' ? styles.shadowTitle : styles.shadowDescription}>
      {props.text}
    </span>
  );
}
