// The NFT network filter sheet: the NFT networks searched by id or name, each ticked while the
// NFT tab is filtered to it, and "All networks" to clear the filter. Every tap applies at once.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { SearchInput } from '@/components/inputs/search-input';
import { ListItem } from '@/components/list-item/list-item';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { NothingIsFound } from '@/components/skeleton/skeleton';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { useObserved } from '@/hooks/use-observed';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { colorVar } from '@/theme/design-units';

import { nftNetworksViewModelProvider } from './nft-networks-view-model';
import listStyles from '../manage-coins/manage-coins.module.css';
import styles from './manage-nfts-page.module.css';

const CHECKBOX_ON = 'assets/svg/icon_block_checkbox_on.svg';
const CHECKBOX_OFF = 'assets/svg/icon_block_checkbox_off.svg';

/**
 * Only displays the state it is given. The tap is handled by the ListItem around it, so the whole
 * row is the target and the box needs no handler of its own.
 */
function CheckBox(props: { readonly checked: boolean; readonly label: string }): ReactNode {
  return (
    <span role="checkbox" aria-checked={props.checked} aria-label={props.label}>
      <Icon path={props.checked ? CHECKBOX_ON : CHECKBOX_OFF} size={20} />
    </span>
  );
}

/**
 * An empty selection is what "all networks" means here: there is no separate flag for it. With no
 * ids chosen this row is ticked and no network row is; with one id chosen this row loses its tick
 * and that network's row gains one.
 */
export function AllChainsItem(): ReactNode {
  const i18n = useI18n();
  const model = useWatch(nftNetworksViewModelProvider);
  const selected = useObserved(model.selectedNetworkIds);
  return (
    <li data-testid="nft-all-networks">
      <ListItem
        backgroundColor={colorVar('tertiaryBackground')}
        title={i18n.nftsAllNetworks}
        leading={<Icon path="assets/svg/walletallnetwork.svg" size={40} />}
        trailing={<CheckBox checked={selected.size === 0} label={i18n.nftsAllNetworks} />}
        onTap={() => model.unselectAllNetworks()}
      />
    </li>
  );
}

/**
 * Each row observes the shared set of ids itself and looks up its own, so the page passes down
 * nothing but the network. Testing ids, not network objects, lets the tick follow a tap without
 * waiting for any network to be loaded.
 */
export function ManageNftNetworkItem(props: { readonly network: NetworkData }): ReactNode {
  const { network } = props;
  const model = useWatch(nftNetworksViewModelProvider);
  const selected = useObserved(model.selectedNetworkIds);
  return (
    <li data-testid="nft-network-item" data-network={network.id}>
      <ListItem
        backgroundColor={colorVar('tertiaryBackground')}
        title={network.displayName}
        leading={<NetworkIcon imageUrl={network.image} type={WalletItemIconType.size36} />}
        trailing={<CheckBox checked={selected.has(network.id)} label={network.displayName} />}
        onTap={() => model.toggleNetwork(network.id)}
      />
    </li>
  );
}

export function ManageNftsPage(): ReactNode {
  const i18n = useI18n();
  const model = useWatch(nftNetworksViewModelProvider);
  // Already filtered and sorted by the view model. It follows the typed text with the model's
  // delay, so the rows can lag briefly behind the search box.
  const networks = useObserved(model.filteredNetworks);
  // Each opening starts without a search.
  useEffect(() => {
    // The view model is kept alive after the sheet closes and would still hold the last query,
    // while the search box is given no text from the model. Without this reset a reopened sheet
    // could list only the matches of an old search under an empty box.
    model.searchQueryCommand.execute('');
  }, [model]);
  // "All networks" belongs to the branch with rows: it stands above whatever networks match, even
  // when the query does not fit its own title, and disappears when nothing matches. Filtering
  // works on networks already fetched, so the search box has no loading state to show. Both
  // handlers go through searchQueryCommand; cancelling sends '' and thereby brings back the full
  // list.
  return (
    <SheetContent
      body={
        <div className={listStyles.page} data-page="ManageNftsPage">
          <NavigationAppBar.modal
            title={i18n.walletSelectNetwork}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={listStyles.search}>
            <ScreenSideOffset.small>
              <SearchInput
                showCancelButton
                loading={false}
                onTextChanged={(text) => model.searchQueryCommand.execute(text)}
                onCancelSearch={() => model.searchQueryCommand.execute('')}
                testId="nft-networks-search"
              />
            </ScreenSideOffset.small>
          </div>
          <div className={listStyles.list}>
            <ScreenSideOffset.small>
              {networks.length === 0 ? (
                // A box of its own: the sheet is as tall as its content, which the empty
                // result would otherwise keep filling.
                <div className={styles.nothingFound}>
                  <NothingIsFound />
                </div>
              ) : (
                <ul className={listStyles.rows} data-testid="nft-networks-rows">
                  <AllChainsItem />
                  {networks.map((network) => (
                    <ManageNftNetworkItem key={network.id} network={network} />
                  ))}
                </ul>
              )}
            </ScreenSideOffset.small>
          </div>
        </div>
      }
    />
  );
}

export default ManageNftsPage;
