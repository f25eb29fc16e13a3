// The small pieces an NFT is shown with on the wallet's screens: its picture, its name with the
// token id, and its network.
import type { ReactNode } from 'react';

import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import {
  NetworkIcon,
  SafeSvgPicture,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { du } from '@/theme/design-units';

import styles from './nft-parts.module.css';

export type NftPictureFit = 'cover' | 'fitWidth';

/**
 * The NFT's picture: a link ending in ".svg" (in any case) as a picture of the file's bytes,
 * anything else through the kit's cached network image.
 */
export function NftPicture(props: {
  readonly imageUrl: string;
  /** Design units; absent, the width of the box. */
  readonly width?: number;
  readonly height?: number;
  readonly fit: NftPictureFit;
  /** Design units. */
  readonly radius: number;
}): ReactNode {
  const { imageUrl, width, height, fit, radius } = props;
  const box = {
    width: width === undefined ? '100%' : du(width),
    height: height === undefined ? '100%' : du(height),
    borderRadius: du(radius),
  };
  const svg = imageUrl.toLowerCase().endsWith('.svg');
  return (
    <span
      className={`${styles.picture} ${fit === 'cover' ? styles.cover : styles.fitWidth}`}
      style={box}
      data-testid="nft-picture"
      data-svg={svg ? 'true' : undefined}
    >
      {svg ? (
        <SafeSvgPicture url={imageUrl} size={Math.min(width ?? 36, height ?? 36)} />
      ) : (
        <ZeltoNetworkImage
          imageUrl={imageUrl}
          width={width}
          height={height}
          fit={fit === 'cover' ? 'cover' : 'fitWidth'}
          borderRadius={radius}
        />
      )}
    </span>
  );
}

/** A rounded card with the name (up to two lines) and "#" + token id, centred. */
export function NftName(props: { readonly name: string; readonly tokenId: string }): ReactNode {
  return (
    <div className={styles.nameCard} data-testid="nft-name">
      <span className={styles.name}>{props.name}</span>
      <span className={styles.tokenId} dir="ltr">
        #{props.tokenId}
      </span>
    </div>
  );
}

/** The network's icon (12 units) and display name. */
export function NftNetwork(props: { readonly network: NetworkData }): ReactNode {
  return (
    <span className={styles.network} data-testid="nft-network">
      <NetworkIcon imageUrl={props.network.image} type={WalletItemIconType.size12} />
      <span className={styles.networkName}>{props.network.displayName}</span>
    </span>
  );
}
