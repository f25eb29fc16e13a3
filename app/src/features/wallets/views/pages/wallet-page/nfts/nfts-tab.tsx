// The NFTs tab of the wallet home: its header with the network line and the layout switch, the
// NFTs as a list or a two-column grid, and the "Receive NFT" footer.
import type { ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import { WalletTabType } from '@/features/core/models/small-models';
import { NftLayoutType, type NftData } from '@/features/wallets/models/nft-data';
import { currentNftsProvider } from '@/features/wallets/providers/current-nfts';
import {
  nftLayoutTypeSelectorProvider,
  walletSearchQueryControllerProvider,
  walletUserPreferencesNotifierProvider,
} from '@/features/wallets/providers/wallet-preferences';
import { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import { useObserved } from '@/hooks/use-observed';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import {
  ManageNftsRoute,
  NftDetailsRoute,
  SelectNetworkToReceiveNftRoute,
} from '@/routes/wallet-routes';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

import { NftNetwork, NftPicture } from '../../../components/nft-parts';
import {
  joinSelectedNetworks,
  nftNetworksViewModelProvider,
} from '../../manage-nfts/nft-networks-view-model';
import { BottomAction, EmptyState, GridLoader, ListLoader } from '../coins-tab';
import { WalletSearchBar } from '../wallet-search-bar';
import { walletNftsViewModelProvider } from './wallet-nfts-view-model';
import styles from './nfts-tab.module.css';

/** Design units of the grid. */
export const NftConstants = Object.freeze({ gridSpacing: 13, cellPadding: 10 });

/** Whether the tab waits for its NFTs: at first and while they load again. */
function useNftsLoading(): boolean {
  // Selects just the loading flag, so a component using this hook is not redrawn for other changes
  // of the NFT state. An error does not count as loading; the tab then goes on with what its model
  // holds.
  return useWatch(currentNftsProvider.select((value) => value.kind === 'loading'));
}

/**
 * Returns the opener instead of navigating itself, because the store comes from a hook and must be
 * fetched during render, while the opening happens at a tap. The route names an NFT by contract
 * and token id together.
 */
function useOpenDetails(): (nft: NftData) => void {
  const store = useNavigation();
  return (nft) =>
    void store.push(new NftDetailsRoute({ contract: nft.contract, tokenId: nft.tokenId }).location);
}

export function NftHeaderSelectAction(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const model = useWatch(nftNetworksViewModelProvider);
  const selected = useObserved(model.selectedNetworks);
  // With Tron and then Ethereum selected the label ends in ": Tron, Ethereum"; with nothing
  // selected it ends in the translated word for all, matching the filter, which treats an empty
  // selection as no restriction.
  const text = `${i18n.nftsNetworks}: ${joinSelectedNetworks(selected, i18n.nftsAll)}`;
  return (
    <button
      type="button"
      className={styles.selectAction}
      data-testid="nft-networks-action"
      onClick={() => store.go(new ManageNftsRoute().location)}
    >
      <span className={styles.selectText}>{text}</span>
      <Icon path="assets/svg/icon_arrow_down.svg" size={16} color="currentColor" />
    </button>
  );
}

export function NftHeaderLayoutAction(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const layout = useWatch(nftLayoutTypeSelectorProvider);
  // The button stands for the layout a tap would bring, not the current one: in grid mode its
  // icon, label and data-layout are those of the list.
  const other = layout === NftLayoutType.grid ? NftLayoutType.list : NftLayoutType.grid;
  return (
    <button
      type="button"
      className={styles.layoutAction}
      data-testid="nft-layout-action"
      data-layout={other.name}
      aria-label={other === NftLayoutType.grid ? i18n.nftsLayoutGrid : i18n.nftsLayoutList}
      onClick={() => {
        // The identity is read at the tap and not watched, so the choice goes to the preferences
        // of whoever is current at that moment, and the button needs no redraw when the identity
        // changes.
        const name = container.read(currentIdentityKeyNameSelectorProvider) ?? '';
        container
          .read(walletUserPreferencesNotifierProvider(name).notifier)
          .setNftLayoutType(other);
      }}
    >
      <Icon path={other.iconAsset} size={24} color="currentColor" />
    </button>
  );
}

export function NftsTabHeader(): ReactNode {
  const loading = useNftsLoading();
  const model = useWatch(walletNftsViewModelProvider);
  const { allNfts } = useObserved(model.filteredNfts);
  // Built once because both results below contain it. It draws nothing while the tab's search is
  // closed.
  const searchBar = (
    <WalletSearchBar tab={WalletTabType.nfts} padding={{ top: 8, horizontal: 16, bottom: 16 }} />
  );
  // Tests the full list, not the filtered one. A filter that matches nothing must leave the
  // network button in place, or the user could not undo the selection from here.
  if (loading || allNfts.length === 0) return searchBar;
  return (
    <>
      <div className={styles.headerRow} data-testid="nfts-tab-header">
        <NftHeaderSelectAction />
        <NftHeaderLayoutAction />
      </div>
      {searchBar}
    </>
  );
}

/**
 * Shown only below a list with NFTs in it; for an empty result the tab hands the same route to the
 * empty state's bottom action.
 */
export function NftsTabFooter(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <BottomAction
      onTap={() => void store.push(new SelectNetworkToReceiveNftRoute().location)}
      asset="assets/svg/icon_post_addanswer.svg"
      title={i18n.nftsReceiveNft}
    />
  );
}

/**
 * The tap comes from the parent here, whereas the grid cell fetches its own opener. The token id
 * is set left to right so that the "#" stays in front of it in right-to-left languages.
 */
export function NftListItem(props: {
  readonly nft: NftData;
  readonly onTap: () => void;
}): ReactNode {
  const { nft } = props;
  return (
    <div data-testid="nft-list-item" data-symbol={nft.symbol} data-token-id={nft.tokenId}>
      <ListItem
        leading={
          <NftPicture imageUrl={nft.imageUrl} width={36} height={36} fit="cover" radius={10} />
        }
        title={<span className={styles.ellipsis}>{nft.name}</span>}
        subtitle={<span dir="ltr">#{nft.tokenId}</span>}
        trailing={
          <span className={styles.trailing}>
            <span className={styles.emptyLine} />
            <NftNetwork network={nft.network} />
          </span>
        }
        onTap={props.onTap}
      />
    </div>
  );
}

/**
 * The whole cell is one button, so its own parts are spans laid out by styles: HTML allows only
 * phrasing content inside a button.
 */
export function NftGridItem(props: { readonly nft: NftData }): ReactNode {
  const { nft } = props;
  const openDetails = useOpenDetails();
  return (
    <button
      type="button"
      className={styles.gridItem}
      data-testid="nft-grid-item"
      data-symbol={nft.symbol}
      data-token-id={nft.tokenId}
      onClick={() => openDetails(nft)}
    >
      <span className={styles.gridPicture}>
        <NftPicture imageUrl={nft.imageUrl} fit="cover" radius={6} />
      </span>
      <span className={`${styles.gridName} ${styles.ellipsis}`}>{nft.name}</span>
      <span className={styles.gridFooter}>
        <span dir="ltr">#{nft.tokenId}</span>
        <NftNetwork network={nft.network} />
      </span>
    </button>
  );
}

/**
 * Feeds the query and the loaded NFTs into the shared view model and draws the filtered list that
 * comes back. The header reads the same model, so it depends on this component being mounted to
 * receive its data. The hooks stand above the early returns because React needs them to run in the
 * same order on each render.
 */
export function NftsTab(): ReactNode {
  const store = useNavigation();
  const layout = useWatch(nftLayoutTypeSelectorProvider);
  const loading = useNftsLoading();
  const model = useWatch(walletNftsViewModelProvider);
  const { filteredNfts } = useObserved(model.filteredNfts);
  const openDetails = useOpenDetails();

  // Firing immediately hands over a query typed before this mount; otherwise the model would learn
  // of it only at the next change. The model applies the text after its own pause.
  useListen(
    walletSearchQueryControllerProvider(CryptoAssetType.nft),
    (_previous, query) => model.searchQueryCommand.execute(query),
    { fireImmediately: true },
  );
  useListen(
    currentNftsProvider,
    (_previous, next) => {
      // Only loaded data replaces the list. Loading and error states leave the model's last one in
      // place, so the filter and the available networks are not reset in between.
      if (next.kind === 'data') model.setNftsCommand.execute(next.value);
    },
    { fireImmediately: true },
  );

  // Must come before the empty check: before the first load the model holds an empty list, which
  // would show as the empty state.
  if (loading) {
    return (
      <div className={styles.loader} data-testid="nfts-tab-loading">
        {layout === NftLayoutType.grid ? <GridLoader /> : <ListLoader />}
      </div>
    );
  }
  // Also reached when the wallet has NFTs but the query or the network selection leaves none of
  // them.
  if (filteredNfts.length === 0) {
    return (
      <EmptyState
        tab={WalletTabType.nfts}
        onBottomAction={() => void store.push(new SelectNetworkToReceiveNftRoute().location)}
      />
    );
  }
  // Both layouts draw the same filtered list in the same order and key it by the NFT's identifier,
  // so an entry keeps its element when filtering moves it to another position.
  return (
    <>
      {layout === NftLayoutType.grid ? (
        <div className={styles.grid} data-testid="nfts-grid">
          {filteredNfts.map((nft) => (
            <NftGridItem key={nft.identifier.value} nft={nft} />
          ))}
        </div>
      ) : (
        <div className={styles.list} data-testid="nfts-list">
          {filteredNfts.map((nft) => (
            <NftListItem key={nft.identifier.value} nft={nft} onTap={() => openDetails(nft)} />
          ))}
        </div>
      )}
      <NftsTabFooter />
    </>
  );
}
