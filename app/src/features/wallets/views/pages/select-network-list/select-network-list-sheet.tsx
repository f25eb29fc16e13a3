// The plain "Choose network" sheet: the networks it is given, one row each, and the tapped one
// reported to the caller; skeleton rows while the list loads or when it failed.
import type { ReactNode } from 'react';
import type { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { ListItem } from '@/components/list-item/list-item';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { networksProvider } from '@/features/wallets/providers/networks-providers';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import styles from './select-network-list.module.css';

/**
 * Has no SheetContent of its own, so the page using it has to supply the wrapper, as
 * SelectNftNetworkPage and SelectNetworkList do.
 */
export function SelectNetworkListSheet(props: {
  /**
   * Passed as the whole async value and not as a plain array, so the loading state is handled here
   * once for all callers. Only the data kind draws rows. An empty array is still data and gives an
   * empty list, not the skeleton.
   */
  readonly networks: AsyncValue<readonly NetworkData[]>;
  /**
   * Called with the tapped network and nothing more: the sheet neither stores it nor navigates.
   * That lets one caller push a further route and another close with the result.
   */
  readonly onSelectNetwork: (network: NetworkData) => void;
}): ReactNode {
  const i18n = useI18n();
  const { networks } = props;
  return (
    <div className={styles.sheet} data-testid="select-network-list-sheet">
      <NavigationAppBar.modal
        title={i18n.walletChooseNetwork}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.body}>
        <ScreenSideOffset.small>
          {networks.kind === 'data' ? (
            <ul className={styles.rows} data-testid="select-network-rows">
              {networks.value.map((network) => (
                <li key={network.id}>
                  <ListItem
                    backgroundColor={colorVar('tertiaryBackground')}
                    leading={
                      <NetworkIcon imageUrl={network.image} type={WalletItemIconType.size36} />
                    }
                    title={network.displayName}
                    onTap={() => props.onSelectNetwork(network)}
                  />
                </li>
              ))}
            </ul>
          ) : (
            <ListItemsLoadingState
              listItemsLoadingStateType={ListItemsLoadingStateType.listView}
              itemHeight={36}
            />
          )}
        </ScreenSideOffset.small>
      </div>
    </div>
  );
}

/** The network choice of the token import over every network; it closes with the tapped one. */
export function SelectNetworkList(): ReactNode {
  // Watches the general network list, where the NFT flow passes its narrower one to the same
  // sheet.
  const networks = useWatch(networksProvider);
  // Popping with the network makes it the result of the route, so whoever opened this page
  // receives the choice without a shared form. The close button in the bar passes no network
  // through this callback.
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div data-page="SelectNetworkList">
          <SelectNetworkListSheet networks={networks} onSelectNetwork={(network) => pop(network)} />
        </div>
      }
    />
  );
}

export default SelectNetworkList;
