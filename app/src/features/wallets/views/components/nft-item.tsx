// An NFT's card as the transfer result shows it: its name.
import type { ReactNode } from 'react';

import type { NftData } from '@/features/wallets/models/nft-data';

import styles from './transaction-summary.module.css';

export function NftItem(props: { readonly nft: NftData }): ReactNode {
  return (
    <div className={styles.nftItem} data-testid="nft-item">
      {props.nft.name}
    </div>
  );
}
