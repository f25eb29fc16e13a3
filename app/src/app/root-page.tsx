import { assetUrl } from '@/core/asset-url';
import type { ReactNode } from 'react';
import styles from './root-page.module.css';

/** The root view's page until the app's navigation takes over the routes below it. */
export function RootPage(): ReactNode {
  return (
    <main data-testid="root-view" className={styles.page}>
      <img src={assetUrl('assets/svg/logo/logo_circle.svg')} alt="Zelto" className={styles.logo} />
    </main>
  );
}
