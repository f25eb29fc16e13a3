// The coins tab of the wallet home: its search field, the coin group rows with their
// placeholders, the empty state and the "Manage coins" footer; and the pieces the NFTs tab
// shares with it (the empty state, the bottom action, the NFT loaders).
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  EmptyList,
  ItemLoadingState,
  ListItemsLoadingState,
  ListItemsLoadingStateType,
  Skeleton,
} from '@/components/skeleton/skeleton';
import {
  WalletTabType,
  walletTabBottomActionAsset,
  walletTabBottomActionTitle,
  walletTabEmptyListAsset,
  walletTabEmptyListTitle,
} from '@/features/core/models/small-models';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { TransactionVisibilityStatus } from '@/features/wallets/data/database/tables/transaction-visibility-status';
import { transactionsVisibilityStatusDaoProvider } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { manageCoinsNotifierProvider } from '@/features/wallets/providers/manage-coins-provider';
import {
  filteredCoinsNotifierProvider,
  walletSearchQueryControllerProvider,
} from '@/features/wallets/providers/wallet-preferences';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import {
  CoinsDetailsRoute,
  ManageCoinsRoute,
  SelectNetworkToReceiveNftRoute,
} from '@/routes/wallet-routes';
import { WalletFeatureFlag } from '@/services/env/feature-flags';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import { CoinsGroupItem, CoinsGroupItemPlaceholder } from '../../components/coins-group-item';
import { WalletSearchBar } from './wallet-search-bar';
import { useWalletFlag } from './wallet-tabs-header';
import {
  walletPageLoaderNotifierProvider,
  walletSearchVisibilityProvider,
  walletTabAssetType,
} from './wallet-page-state';
import styles from './wallet-page.module.css';

/**
 * The search field is bound to the coins tab, the same tab whose search visibility decides below
 * whether the footer is shown.
 */
export function CoinsTabHeader(): ReactNode {
  return (
    <WalletSearchBar tab={WalletTabType.coins} padding={{ top: 8, horizontal: 16, bottom: 16 }} />
  );
}

/**
 * Carries no tab logic of its own; icon, title and action all come from the caller, which lets the
 * empty state and the coins footer share one look and one test id.
 */
export function BottomAction(props: {
  readonly onTap: () => void;
  readonly asset: string;
  readonly title: string;
}): ReactNode {
  return (
    <div className={styles.bottomAction}>
      <Button
        type={ButtonType.secondary}
        mainAxisSize="max"
        label={props.title}
        leadingIcon={<Icon path={props.asset} size={24} color="currentColor" />}
        leadingIconOffset={8}
        onPressed={props.onTap}
        testId="wallet-bottom-action"
      />
    </div>
  );
}

/** A wallet tab without items: its picture and caption, or "No results found" while searching. */
export function EmptyState(props: {
  /**
   * Selects the query, the picture, the caption and which buttons appear. The query is looked up
   * by the tab's asset type, while search visibility is looked up by the tab itself.
   */
  readonly tab: WalletTabType;
  /**
   * Called by the bottom button only. The NFTs tab never shows that button, so the callback has no
   * effect there.
   */
  readonly onBottomAction: () => void;
}): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const query = useWatch(walletSearchQueryControllerProvider(walletTabAssetType(props.tab)));
  const searchOpen = useWatch(walletSearchVisibilityProvider(props.tab));
  // Depends on the typed text, not on whether the field is open. An open field with nothing typed
  // still shows the tab's usual picture and caption; one typed letter without matches switches
  // both to the no-results version.
  const searching = query !== '';
  const asset = searching
    ? 'assets/svg/wallet_icon_wallet_emptysearch.svg'
    : walletTabEmptyListAsset(props.tab);
  const title = searching ? i18n.walletHomeNoResults : walletTabEmptyListTitle(props.tab, i18n);
  // The two extra buttons exclude each other: the NFTs tab gets the receive link inside the
  // centred block, other tabs get the bottom action. That one is hidden while the search is open,
  // whereas the NFT link stays.
  return (
    <div className={styles.emptyState} data-testid={`wallet-empty-${props.tab}`}>
      <div className={styles.emptyCentre}>
        <EmptyList asset={asset} title={title} imageSize={48} color={colorVar('tertiaryText')} />
        {props.tab === WalletTabType.nfts ? (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void store.push(new SelectNetworkToReceiveNftRoute().location)}
          >
            {i18n.walletHomeReceiveNft}
          </button>
        ) : null}
      </div>
      {!searchOpen && props.tab !== WalletTabType.nfts ? (
        <BottomAction
          onTap={props.onBottomAction}
          asset={walletTabBottomActionAsset(props.tab)}
          title={walletTabBottomActionTitle(props.tab, i18n)}
        />
      ) : null}
    </div>
  );
}

/**
 * Appears under both the loaded rows and the placeholders, because `CoinsTabBody` renders it in
 * either case. The empty state does not use it and brings its own bottom action.
 */
export function CoinsTabFooter(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const searchOpen = useWatch(walletSearchVisibilityProvider(WalletTabType.coins));
  // Same rule as in `EmptyState`: no bottom button while the search field is open. Both places
  // need changing if the rule changes.
  if (searchOpen) return null;
  return (
    <BottomAction
      onTap={() => store.go(new ManageCoinsRoute().location)}
      asset="assets/svg/icon_button_managecoin.svg"
      title={i18n.walletHomeManageCoins}
    />
  );
}

/**
 * Shared frame for the real rows and the loading rows, so the list and footer keep their layout
 * when loading ends. The nodes are rendered as an array, so `itemBuilder` has to return elements
 * that carry a key.
 */
function CoinsTabBody(props: {
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
}): ReactNode {
  const rows: ReactNode[] = [];
  // Builds every row up front; nothing is windowed, so the cost grows with the number of coin
  // groups.
  for (let index = 0; index < props.itemCount; index++) rows.push(props.itemBuilder(index));
  return (
    <>
      <div className={styles.list} data-testid="coins-tab-list">
        {rows}
      </div>
      <CoinsTabFooter />
    </>
  );
}

/** One row: its placeholder while manage coins updates the group, else the group. */
function CoinsTabRow(props: { readonly group: CoinsGroup }): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const { group } = props;
  // Reduces the manage-coins state to one boolean for this group. If that state has no value yet,
  // or the group is not in its map, the chain gives undefined, the comparison gives false, and the
  // normal row is shown.
  const updating = useWatch(
    manageCoinsNotifierProvider.select(
      (state) => AsyncValue.valueOf(state)?.get(group.symbolGroup)?.isUpdating === true,
    ),
  );
  if (updating) return <CoinsGroupItemPlaceholder />;
  return (
    <CoinsGroupItem
      coinsGroup={group}
      showNewTransactionsIndicator
      onTap={() => {
        // Collects the ids of all coins in the group, since one row stands for several: a group
        // with three coins marks the transactions of all three as seen in a single call.
        const coinIds = group.coins.map((entry) => entry.coin.id);
        container
          .read(transactionsVisibilityStatusDaoProvider)
          .addOrUpdateVisibilityStatus({ coinIds, status: TransactionVisibilityStatus.seen })
          .catch((error: unknown) =>
            Logger.error(error, { message: 'Failed to mark the transactions as seen' }),
          );
        // Does not wait for the write above. The details open at once, and a failed write only
        // ends up in the log.
        store.go(new CoinsDetailsRoute({ symbolGroup: group.symbolGroup }).location);
      }}
    />
  );
}

/**
 * Picks one of three views in a fixed order: placeholders, empty state, rows. Each test relies on
 * the ones before it having been ruled out.
 */
export function CoinsTab(): ReactNode {
  const store = useNavigation();
  const loading = useWatch(walletPageLoaderNotifierProvider);
  const groups = useWatch(
    filteredCoinsNotifierProvider.select((value) => AsyncValue.valueOf(value)),
  );
  // Checked before the groups, so the placeholders win even if groups are already there, and a
  // page that is still loading does not flash the empty state.
  if (loading) {
    return (
      <div data-testid="coins-tab-loading">
        <CoinsTabBody
          itemCount={4}
          itemBuilder={(index) => <CoinsGroupItemPlaceholder key={index} />}
        />
      </div>
    );
  }
  // Once the page loader is done, a missing value is treated like an empty list. An active search
  // that filters out every group also lands here, and `EmptyState` then changes its caption
  // according to the query.
  if (groups === undefined || groups.length === 0) {
    return (
      <EmptyState
        tab={WalletTabType.coins}
        onBottomAction={() => store.go(new ManageCoinsRoute().location)}
      />
    );
  }
  // Rows are keyed by `symbolGroup` rather than by position, so each keeps its own state when
  // filtering or sorting moves it. The non-null assertions hold because the index stays below
  // `groups.length`.
  return (
    <CoinsTabBody
      itemCount={groups.length}
      itemBuilder={(index) => (
        <CoinsTabRow key={groups[index]!.symbolGroup} group={groups[index]!} />
      )}
    />
  );
}

/** The NFTs tab's placeholder in list layout. */
export function ListLoader(): ReactNode {
  return (
    <ListItemsLoadingState
      listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
      itemsCount={7}
      itemHeight={60}
      separatorHeight={12}
      padding={{}}
    />
  );
}

/** The NFTs tab's placeholder in grid layout. */
export function GridLoader(): ReactNode {
  // With the flag on, one more 60-unit placeholder is added below the two cards, 16 units apart
  // from them. It sits outside the `Skeleton` wrapper because it is a loading component of its
  // own.
  const buyNft = useWalletFlag(WalletFeatureFlag.buyNftEnabled);
  return (
    <div data-testid="nft-grid-loader">
      <Skeleton>
        <div className={styles.gridLoader}>
          <div className={styles.gridCard} />
          <div className={styles.gridCard} />
        </div>
      </Skeleton>
      {buyNft ? (
        <div style={{ marginBlockStart: 'calc(16 * var(--du))' }}>
          <ItemLoadingState itemHeight={60} horizontalPadding={16} />
        </div>
      ) : null}
    </div>
  );
}
