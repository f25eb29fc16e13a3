// A coin's icon with its network's icon as a badge in the bottom-end corner.
import type { ReactNode } from 'react';

import {
  CoinIcon,
  NetworkIcon,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { du } from '@/theme/design-units';

import styles from './wallet-components.module.css';

/**
 * `side` is the outer box, and both callers make it larger than the coin icon: 40 around 36, and
 * 51 around 46.
 */
function CoinIconWithNetworkBase(props: {
  readonly coinIconUrl: string;
  readonly network: NetworkData;
  readonly side: number;
  readonly coinIcon: WalletItemIconType;
  readonly networkIcon: WalletItemIconType;
}): ReactNode {
  // The badge is two units wider than its icon, so a network icon of 20 sits in a badge of 22.
  const badge = props.networkIcon.size + 2;
  return (
    <span
      className={styles.coinWithNetwork}
      style={{ width: du(props.side), height: du(props.side) }}
      data-testid="coin-icon-with-network"
    >
      <CoinIcon imageUrl={props.coinIconUrl} type={props.coinIcon} />
      <span className={styles.networkBadge} style={{ width: du(badge), height: du(badge) }}>
        <NetworkIcon imageUrl={props.network.image} type={props.networkIcon} />
      </span>
    </span>
  );
}

type Props = { readonly coinIconUrl: string; readonly network: NetworkData };

/**
 * Both variants share one layout and differ only in sizes, which must be chosen together. The
 * sizes follow the spread props, so nothing passed in can override them.
 */
export const CoinIconWithNetwork = {
  small: (props: Props) => (
    <CoinIconWithNetworkBase
      {...props}
      side={40}
      coinIcon={WalletItemIconType.size36}
      networkIcon={WalletItemIconType.size16}
    />
  ),
  medium: (props: Props) => (
    <CoinIconWithNetworkBase
      {...props}
      side={51}
      coinIcon={WalletItemIconType.size46}
      networkIcon={WalletItemIconType.custom(20)}
    />
  ),
};
