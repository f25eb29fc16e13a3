// One coin group of the current wallet view: its balance with Send and Receive, the network
// chips, and its history by day, paged in while scrolling and refreshed by a pull.
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { ScreenBottomOffset, SectionSeparator } from '@/components/screen-offset/screen-offset';
import {
  EmptyList,
  ListItemsLoadingState,
  ListItemsLoadingStateType,
} from '@/components/skeleton/skeleton';
import { CoinIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { CoinTransactionData } from '@/features/wallets/models/coin-transaction-data';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { InfoType } from '@/features/wallets/models/wallet-display-enums';
import { coinTransactionHistoryNotifierProvider } from '@/features/wallets/providers/coin-transaction-history-notifier';
import { syncTransactionsServiceProvider } from '@/features/wallets/providers/transactions-sync-providers';
import {
  currentWalletViewDataProvider,
  walletViewsDataNotifierProvider,
} from '@/features/wallets/providers/wallet-views-data';
import { InfoBlockButton } from '@/features/wallets/views/components/info-block-button';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { CoinTransactionDetailsRoute, WalletRoute } from '@/routes/wallet-routes';
import { toPastDateDisplayValue } from '@/utils/date-time-locale';

import { Balance } from './components/balance/balance';
import { TransactionListHeader } from './components/transaction-list-item/transaction-list-header';
import { TransactionListItem } from './components/transaction-list-item/transaction-list-item';
import { TransactionSectionHeader } from './components/transaction-list-item/transaction-section-header';
import styles from './coin-details.module.css';
import { networkSelectorNotifierProvider } from './providers/network-selector-notifier';

/**
 * One day's section of the history. The label is both the heading and the identity of the group:
 * it is the map key in groupByDay and part of the section's React key.
 */
interface DayGroup {
  readonly label: string;
  readonly rows: readonly CoinTransactionData[];
}

/** The rows newest first, grouped by their day label in that order. */
export function groupByDay(rows: readonly CoinTransactionData[], i18n: I18n): DayGroup[] {
  // A Map keeps the order in which keys were first added, so the newest day comes out first.
  // Timestamps 300, 100 and 200, with 300 and 200 labelled "Today" and 100 "Yesterday", give Today
  // [300, 200], then Yesterday [100].
  const groups = new Map<string, CoinTransactionData[]>();
  // sort() reorders in place, so it works on a copy; without the spread the array held in the
  // provider's state would be changed during a render.
  for (const row of [...rows].sort((a, b) => b.timestamp - a.timestamp)) {
    // Rows belong together when their label texts are equal, so the grouping is as fine or as
    // coarse as the wording toPastDateDisplayValue returns.
    const label = toPastDateDisplayValue(row.timestamp, i18n);
    const day = groups.get(label);
    if (day) day.push(row);
    else groups.set(label, [row]);
  }
  return [...groups].map(([label, dayRows]) => ({ label, rows: dayRows }));
}

/**
 * The bar's title, with an info button added as soon as one coin of the group sits on a network
 * whose tier is not 1. A group with all its coins on tier 1 shows just the icon and name.
 */
function CoinTitle(props: { readonly group: CoinsGroup }): ReactNode {
  const { group } = props;
  const onTierTwo = useMemo(
    () => group.coins.some((coin) => coin.coin.network.tier !== 1),
    [group],
  );
  return (
    <span className={styles.title}>
      <CoinIcon imageUrl={group.iconUrl} type={WalletItemIconType.size24} />
      <span className={styles.titleText}>{group.name}</span>
      {onTierTwo ? (
        <>
          <span className={styles.infoGap} />
          <InfoBlockButton infoType={InfoType.transactionsInTier2Network} />
        </>
      ) : null}
    </span>
  );
}

/**
 * Collects the page as one flat list: balance, chips, then exactly one of loading, empty or the
 * day sections, and the bottom offset. LoadMoreBuilder takes that list first and passes its own on
 * to PullToRefreshBuilder, whose result fills the scroller. The selector and history providers are
 * keyed by symbolGroup, so reads and invalidations must use the same key as the watches.
 */
function CoinDetails(props: { readonly group: CoinsGroup }): ReactNode {
  const { group } = props;
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const symbolGroup = group.symbolGroup;
  const selector = useWatch(networkSelectorNotifierProvider(symbolGroup));
  const history = AsyncValue.valueOf(useWatch(coinTransactionHistoryNotifierProvider(symbolGroup)));
  // Undefined means that no history has arrived yet. A history without rows is a value, and leads
  // to the empty state rather than the skeleton.
  const loading = history === undefined;
  // Sorting and labelling are repeated only when the history or the language changes, not on each
  // render; i18n is a dependency because the labels are translated text.
  const days = useMemo(() => groupByDay(history?.transactions ?? [], i18n), [history, i18n]);
  // The coin data handed to each row, whatever network the row belongs to. It is undefined for a
  // group without coins, and then no day sections are drawn.
  const firstCoin = group.coins[0];
  const slivers: ReactNode[] = [
    <div key="balance">
      <SectionSeparator />
      <Balance coinsGroup={group} />
      <SectionSeparator />
    </div>,
  ];
  // A null selector means there are no networks to choose between here, so the chip row is left
  // out and the history follows the balance directly.
  if (selector !== null) {
    slivers.push(
      <TransactionListHeader
        key="chips"
        items={selector.items}
        selected={selector.selected}
        onSelected={(item) => {
          // The chip row keeps no selection of its own: the choice is written to the notifier of
          // the provider this component watches.
          container.read(networkSelectorNotifierProvider(symbolGroup).notifier).selected = item;
        }}
      />,
    );
  }
  if (loading) {
    slivers.push(
      <div key="loading" data-testid="coin-history-loading">
        <ListItemsLoadingState
          itemsCount={10}
          listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
        />
      </div>,
    );
  } else if (days.length === 0) {
    slivers.push(
      <div key="empty" className={styles.empty}>
        <EmptyList
          asset="assets/svg/wallet_icon_wallet_emptyhistory.svg"
          imageSize={48}
          title={i18n.coinDetailsEmptyHistory}
        />
      </div>,
    );
  } else if (firstCoin !== undefined) {
    for (const day of days) {
      slivers.push(
        <section key={`day-${day.label}`} data-testid="transaction-day">
          <TransactionSectionHeader date={day.label} />
          <div className={styles.rows}>
            {day.rows.map((row) => (
              <TransactionListItem
                key={row.origin.txHash}
                transactionData={row}
                coinData={firstCoin}
                onTap={() =>
                  void store.push(
                    new CoinTransactionDetailsRoute({
                      walletViewId: row.origin.walletViewId,
                      txHash: row.origin.txHash,
                    }).location,
                  )
                }
              />
            ))}
          </div>
        </section>,
      );
    }
  }
  // Added after the branches, so the space at the bottom is there while loading, for an empty
  // history and below the last day alike.
  slivers.push(<ScreenBottomOffset key="bottom" margin={12} />);
  return (
    <LoadMoreBuilder
      hasMore={history?.hasMore ?? false}
      onLoadMore={() =>
        container.read(coinTransactionHistoryNotifierProvider(symbolGroup).notifier).loadMore()
      }
      slivers={slivers}
      builder={(loaded) => (
        <PullToRefreshBuilder
          slivers={loaded}
          onRefresh={async () => {
            // Both the wallet views and this coin's history are marked stale before the sync
            // begins, so the balance above is refreshed together with the rows.
            container.invalidate(walletViewsDataNotifierProvider);
            container.invalidate(coinTransactionHistoryNotifierProvider(symbolGroup));
            const sync = await container.read(syncTransactionsServiceProvider.future);
            // Awaited so that the promise given to PullToRefreshBuilder settles only when the sync
            // has ended; a failure of the sync rejects that promise.
            await sync.syncCoinTransactions(symbolGroup);
          }}
          builder={(pulled) => (
            <div
              className={styles.scroller}
              data-scroll-view=""
              data-testid="coin-details-scroller"
            >
              {pulled}
            </div>
          )}
        />
      )}
    />
  );
}

/**
 * Finds the group anew in the current wallet view on every render, so the title and balance follow
 * the view's data instead of a copy taken when the page was opened.
 */
export function CoinDetailsPage(props: { readonly symbolGroup: string }): ReactNode {
  const store = useNavigation();
  const view = useWatch(currentWalletViewDataProvider);
  const current = AsyncValue.valueOf(view);
  const group = current?.coinGroups.find(
    (candidate) => candidate.symbolGroup === props.symbolGroup,
  );
  // Only a view that has a value can lack the coin. While it is still undefined the page waits
  // with an empty title and body; without the first test, opening the page before the data arrived
  // would send the user away at once.
  const missing = current !== undefined && group === undefined;
  // A view without this coin (it was switched or edited meanwhile) has no page for it.
  useEffect(() => {
    // Navigation changes state outside this component, so it runs in an effect after the render
    // and not during it.
    if (missing) store.go(new WalletRoute().location);
  }, [missing, store]);
  return (
    <div className={styles.page} data-page="CoinDetailsPage">
      <NavigationAppBar.screen title={group ? <CoinTitle group={group} /> : null} />
      <div className={styles.body}>{group ? <CoinDetails group={group} /> : null}</div>
    </div>
  );
}

export default CoinDetailsPage;
