// The network choice of the send, funds-request and receive flows: one row per network on which
// the chosen coin exists, with what the user holds there. A tap is handled once at a time.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ListItem } from '@/components/list-item/list-item';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import { Skeleton, skeletonShapeClass } from '@/components/skeleton/skeleton';
import { NetworkListViewType } from '@/features/wallet/models/wallet-page-types';
import { checkWalletAddressAvailable } from '@/features/wallets/hooks/use-check-wallet-address-available';
import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, type CoinsGroup } from '@/features/wallets/models/coins-group';
import { isCoinAsset } from '@/features/wallets/models/crypto-asset-to-send-data';
import { NetworkData } from '@/features/wallets/models/network-data';
import { receiveCoinsFormControllerProvider } from '@/features/wallets/providers/receive-forms-providers';
import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { syncedCoinsBySymbolGroupProvider } from '@/features/wallets/providers/synced-coins-by-symbol-group';
import { isBalanceVisibleSelectorProvider } from '@/features/wallets/providers/wallet-preferences';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import {
  AddressNotFoundReceiveCoinsRoute,
  ShareAddressToGetCoinsRoute,
} from '@/routes/wallet-routes';
import { Duration } from '@/utils/duration';
import { formatToCurrency } from '@/utils/format-double';
import { colorVar } from '@/theme/design-units';

import { checkWalletExists } from '../../components/check-wallet-exists';
import { CoinIconWithNetwork } from '../../components/coin-icon-with-network';
import { formatCrypto } from '../../utils/format-crypto';
import styles from './coins-flow.module.css';

/**
 * Lists the networks of the chosen coin and acts on a tap according to the flow the list was
 * opened for. The coin group comes from that flow's form and keys the provider of synced coins;
 * until both are there, blank rows stand in. A tap either closes the sheet with the network, or
 * checks the wallet, writes the network to the form and moves on. A shared busy flag spans the
 * whole of that work, including its waits.
 */
function NetworkLabel(props: { readonly network: NetworkData }): ReactNode {
  return <span className={styles.networkLabel}>{props.network.displayName}</span>;
}

/**
 * Draws one row for real and placeholder data alike; placeholders pass no tap handler.
 */
export function NetworkItem(props: {
  readonly network: NetworkData;
  readonly coinInWallet: CoinInWalletData;
  readonly onTap?: () => void;
}): ReactNode {
  const i18n = useI18n();
  // Only an explicit false masks the amounts; any other value, undefined included, shows them.
  const visible = useWatch(isBalanceVisibleSelectorProvider) !== false;
  const { coin } = props.coinInWallet;
  return (
    <div data-testid="network-item" data-network={props.network.id}>
      <ListItem
        backgroundColor={colorVar('tertiaryBackground')}
        onTap={props.onTap}
        leading={<CoinIconWithNetwork.small coinIconUrl={coin.iconUrl} network={props.network} />}
        title={
          <span className={styles.itemTitle}>
            <span className={styles.itemName}>{coin.name}</span>
            <NetworkLabel network={props.network} />
          </span>
        }
        subtitle={coin.abbreviation}
        trailing={
          <span className={styles.itemTrailing}>
            <span className={styles.itemAmount} data-testid="network-item-amount">
              {visible ? formatCrypto(props.coinInWallet.amount) : MASKED_BALANCE}
            </span>
            <span className={styles.itemUsd} data-testid="network-item-usd">
              {visible
                ? formatToCurrency(props.coinInWallet.balanceUSD, i18n.localeName)
                : MASKED_BALANCE}
            </span>
          </span>
        }
      />
    </div>
  );
}

/**
 * Blank data that satisfies the row's required props while loading, so a placeholder has the same
 * layout as a real row. Built once for the module and shared by the placeholder rows.
 */
const emptyNetwork = new NetworkData({
  id: '',
  image: '',
  isTestnet: false,
  displayName: '',
  explorerUrl: '',
  tier: 1,
});
const emptyCoin = CoinInWalletData.empty(
  new CoinData({
    id: '',
    contractAddress: '',
    decimals: 0,
    iconUrl: '',
    name: '',
    network: emptyNetwork,
    priceUSD: 0,
    abbreviation: '',
    symbolGroup: '',
    syncFrequency: Duration.minutes(0),
    native: false,
    prioritized: false,
  }),
);

/**
 * Index keys are enough here because the rows are identical and hold no state.
 */
function LoadingState(props: { readonly rows: number }): ReactNode {
  return (
    <div data-testid="network-list-loading">
      <Skeleton>
        <div className={styles.list}>
          {Array.from({ length: props.rows }, (_, index) => (
            <div key={index} className={`${styles.placeholderRow} ${skeletonShapeClass}`}>
              <NetworkItem network={emptyNetwork} coinInWallet={emptyCoin} />
            </div>
          ))}
        </div>
      </Skeleton>
    </div>
  );
}

/**
 * Rows are keyed by network id, so the coins passed in must hold at most one entry per network.
 * The tap hands on the network alone, not the coin.
 */
function NetworksList(props: {
  readonly coins: readonly CoinInWalletData[];
  readonly onTap: (network: NetworkData) => void;
}): ReactNode {
  return (
    <div className={styles.list} data-testid="network-list">
      {props.coins.map((entry) => (
        <NetworkItem
          key={entry.coin.network.id}
          network={entry.coin.network}
          coinInWallet={entry}
          onTap={() => props.onTap(entry.coin.network)}
        />
      ))}
    </div>
  );
}

/** The coin group the list is for, read from the flow's form. */
function useCoinsGroup(type: NetworkListViewType): CoinsGroup | null {
  // All three forms are watched whatever the type, because hooks must run in the same order on
  // each render; the switch afterwards picks the one that counts. Selecting a single field keeps
  // changes elsewhere in a form, such as a typed amount, from redrawing the list.
  const send = useWatch(sendAssetFormControllerProvider.select((form) => form.assetData));
  const request = useWatch(requestCoinsFormControllerProvider.select((form) => form.assetData));
  const receive = useWatch(receiveCoinsFormControllerProvider.select((form) => form.selectedCoin));
  switch (type) {
    case NetworkListViewType.send:
      // An asset that is not a coin has no coin group, so it gives null, as an asset not yet
      // chosen does.
      return isCoinAsset(send) ? send.coinsGroup : null;
    case NetworkListViewType.request:
      return isCoinAsset(request) ? request.coinsGroup : null;
    case NetworkListViewType.receive:
      // The receive form stores the group directly, so it needs no narrowing.
      return receive;
  }
}

/**
 * A component of its own because the provider needs a symbol group: the hook can only run once a
 * group is known.
 */
function NetworksOfGroup(props: {
  readonly group: CoinsGroup;
  readonly onTap: (network: NetworkData) => void;
}): ReactNode {
  const synced = useWatch(syncedCoinsBySymbolGroupProvider(props.group.symbolGroup));
  const coins = AsyncValue.valueOf(synced);
  // The number of placeholders comes from the group, so a group with 3 coins shows 3 blank rows
  // and the sheet keeps roughly its height when the data arrives. An empty list is a value, not a
  // loading state, and draws no rows.
  if (coins === undefined) return <LoadingState rows={props.group.coins.length} />;
  return <NetworksList coins={coins} onTap={props.onTap} />;
}

export function NetworkListView(props: {
  readonly type: NetworkListViewType;
  /** Closes the sheet with the chosen network instead of going on. */
  readonly popOnSelect?: boolean;
  /**
   * Used by the send and request flows. Without it the network is still stored but no page is
   * opened; the receive flow picks its own pages.
   */
  readonly nextRouteLocationBuilder?: () => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  // A ref changes at once and without a redraw, so a second tap that comes before the next render
  // already sees it.
  const busy = useRef(false);
  const group = useCoinsGroup(props.type);

  const next = () => {
    const location = props.nextRouteLocationBuilder?.();
    if (location !== undefined) void store.push(location);
  };

  const handle = async (network: NetworkData): Promise<void> => {
    // The network becomes the result of the closed route. No wallet check runs and no form is
    // changed, so the opener has to handle the choice.
    if (props.popOnSelect) {
      pop(network);
      return;
    }
    switch (props.type) {
      case NetworkListViewType.send: {
        // Read at the time of the tap and not watched, so the check gets the contact that is in
        // the form now.
        const form = container.read(sendAssetFormControllerProvider);
        // A false answer ends the tap here, with the form's network unchanged and no page opened.
        if (!(await checkWalletExists(container, form.contactPubkey, network, isMounted))) return;
        // The check may take a while and the sheet may be closed by then; without this test a late
        // answer would change the form and push a page after the user has left.
        if (!isMounted()) return;
        // The network is set before the next page is pushed, but what the call goes on to load is
        // not waited for.
        void container.read(sendAssetFormControllerProvider.notifier).setNetwork(network);
        next();
        return;
      }
      // The same order as for sending, on the request form: check, test that the sheet is still
      // there, store, go on.
      case NetworkListViewType.request: {
        const form = container.read(requestCoinsFormControllerProvider);
        if (!(await checkWalletExists(container, form.contactPubkey, network, isMounted))) return;
        if (!isMounted()) return;
        void container.read(requestCoinsFormControllerProvider.notifier).setNetwork(network);
        next();
        return;
      }
      case NetworkListViewType.receive: {
        const receive = container.read(receiveCoinsFormControllerProvider.notifier);
        // Here the network is stored before the check, unlike in the other two flows. The returned
        // form supplies the selected coin for it.
        const form = receive.setNetwork(network);
        // Awaited so that taps stay blocked until the address check is over. Its outcome arrives
        // through one of the two callbacks, which lead to the share page or to the page for a
        // missing address.
        await checkWalletAddressAvailable(
          { container, mounted: isMounted },
          {
            coinsGroup: form.selectedCoin,
            network,
            onAddressFound: () => void store.push(new ShareAddressToGetCoinsRoute().location),
            onMissing: () => void store.push(new AddressNotFoundReceiveCoinsRoute().location),
          },
        );
        return;
      }
    }
  };

  const onTap = (network: NetworkData) => {
    // A tap during a running one is dropped, not queued, so two quick taps cannot push two pages.
    if (busy.current) return;
    busy.current = true;
    // Clearing the flag in finally covers the early returns and a thrown error too; otherwise one
    // failed check would leave the rows dead until the sheet is reopened.
    void handle(network).finally(() => {
      busy.current = false;
    });
  };

  return (
    <SheetContent
      body={
        <div data-page="NetworkListView" data-type={props.type}>
          <NavigationAppBar.modal
            title={i18n.walletChooseNetwork}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          {group === null ? (
            <LoadingState rows={1} />
          ) : (
            <NetworksOfGroup group={group} onTap={onTap} />
          )}
        </div>
      }
    />
  );
}

export default NetworkListView;
