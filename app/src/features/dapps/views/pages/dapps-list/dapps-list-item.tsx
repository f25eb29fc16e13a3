// One row of a dApps list: the app with its star and value.
import type { ReactNode } from 'react';

import type { DAppData } from '@/features/dapps/model/dapp-data';

import { GridItem } from '../../components/grid-item';
import styles from '../../dapps.module.css';

export function DAppsListItem(props: { readonly app: DAppData }): ReactNode {
  return (
    <div className={styles.listItem}>
      <GridItem dAppData={props.app} showIsFavourite />
    </div>
  );
}
