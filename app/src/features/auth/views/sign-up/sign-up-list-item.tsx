import type { ReactNode } from 'react';
import styles from './sign-up.module.css';

/** A row of the passkey sign-up page: the icon in a block rounded at the start, title, description. */
export function SignUpListItem(props: {
  title: string;
  description: string;
  icon: ReactNode;
}): ReactNode {
  return (
    <div className={styles.listItem} data-testid="sign-up-list-item">
      <div className={styles.listItemIcon}>{props.icon}</div>
      <div className={styles.listItemTexts}>
        <p className={styles.listItemTitle}>{props.title}</p>
        <p className={styles.listItemDescription}>{props.description}</p>
      </div>
    </div>
  );
}
