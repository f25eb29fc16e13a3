// A soft shadow under an SVG icon: a black copy at half alpha, blurred and shifted down.
import type { ReactNode } from 'react';
import styles from './svg-shadow.module.css';

export function SvgShadow(props: { children?: ReactNode }): ReactNode {
  return (
    <span className={styles.stack}>
      <span className={styles.shadow} aria-hidden="true">
        {props.children}
      </span>
      <span className={styles.icon}>{props.children}</span>
    </span>
  );
}
