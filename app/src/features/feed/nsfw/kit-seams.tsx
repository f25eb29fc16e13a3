// Stand-ins for the component kit's app bar and close button, until the kit's own land; they keep
// the kit's names and roles so that the sheet swaps to them one for one.
import type { ReactNode } from 'react';
import { usePopRoute } from '@/router/navigation-hooks';
import { Button as KitButton } from '@/components/button/button';
import styles from './kit-seams.module.css';

/** The screen form of the app bar: an optional title and actions at its end. */
export function NavigationAppBarScreen(props: {
  title?: ReactNode;
  showBackButton?: boolean;
  actions?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.appBar}>
      <div className={styles.title}>{props.title}</div>
      <div className={styles.actions}>{props.actions}</div>
    </div>
  );
}

/** The cross of a sheet's app bar; closes the sheet. */
export function NavigationCloseButton(props: { label: string }): ReactNode {
  const pop = usePopRoute();
  return (
    <button type="button" className={styles.close} aria-label={props.label} onClick={() => pop()}>
      <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.cross}>
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </button>
  );
}

/** The kit's main button. */
export function Button(props: { label: string; onPressed: () => void }): ReactNode {
  return <KitButton label={props.label} onPressed={props.onPressed} />;
}
