// An NFT as the send confirmation, the transfer result and the transaction details show it: its
// picture, name, token id and, when asked, its network.
import type { ReactNode } from 'react';

import { ListItem } from '@/components/list-item/list-item';
import type { NftData } from '@/features/wallets/models/nft-data';

import { NftNetwork, NftPicture } from './nft-parts';
import styles from './nft-parts.module.css';

export function NftItem(props: {
  readonly nft: NftData;
  readonly showNetwork?: boolean;
  readonly backgroundColor?: string;
}): ReactNode {
  const { nft, showNetwork = false } = props;
  return (
    <div data-testid="nft-item">
      <ListItem
        leading={
          <NftPicture imageUrl={nft.imageUrl} width={54} height={54} fit="fitWidth" radius={16} />
        }
        title={<span className={styles.itemTitle}>{nft.name}</span>}
        subtitle={
          <span className={styles.itemSubtitle}>
            <span dir="ltr">#{nft.tokenId}</span>
            {showNetwork ? <NftNetwork network={nft.network} /> : null}
          </span>
        }
        backgroundColor={props.backgroundColor}
      />
    </div>
  );
}
