// A horizontal grid of dApps, three rows high.
import type { ReactNode } from 'react';

import type { DAppData } from '@/features/dapps/model/dapp-data';

import styles from '../dapps.module.css';
import { GridItem } from './grid-item';

/**
 * The identifiers serve as React keys, so they must be unique within the list passed in. Cells
 * follow the order of the array, and no apps leaves the container without cells.
 */
export function AppsCollection(props: { readonly apps: readonly DAppData[] }): ReactNode {
  return (
    <div className={styles.grid} data-testid="dapps-grid">
      {props.apps.map((app) => (
        <GridItem key={app.identifier} dAppData={app} />
      ))}
    </div>
  );
}

AppsCollection.itemWidth = 255;
AppsCollection.itemHeight = 54;
