import type { CSSProperties, ReactNode } from 'react';
import { du } from '@/theme/design-units';
import styles from './auth-frame.module.css';

/** A circle of `diameter` design units filled with the accent colour, the icon centred. */
export function AuthHeaderIcon(props: { icon: ReactNode; diameter?: number }): ReactNode {
  const side = du(props.diameter ?? 60);
  return (
    <span className={styles.headerIcon} style={{ width: side, height: side }}>
      {props.icon}
    </span>
  );
}

/** The centred header of an auth page: icon, title and description. */
export function AuthHeader(props: {
  title: string;
  description?: string;
  descriptionStyle?: CSSProperties;
  titleStyle?: CSSProperties;
  icon?: ReactNode;
  /** Design units above the header. */
  topOffset?: number;
}): ReactNode {
  return (
    <div
      className={styles.header}
      style={{ paddingBlockStart: du(props.topOffset ?? 0) }}
      data-testid="auth-header"
    >
      {props.icon ?? null}
      {props.title !== '' ? (
        <h2 className={styles.headerTitle} style={props.titleStyle}>
          {props.title}
        </h2>
      ) : null}
      {props.description ? (
        <p className={styles.headerDescription} style={props.descriptionStyle}>
          {props.description}
        </p>
      ) : null}
    </div>
  );
}
