// The coin pickers of receiving and of a funds request, and the receive sheet that shows the
// address of the chosen coin in a tile with copy and QR buttons and lets the network change.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { CopiedTooltip } from '@/components/copy/copy-builder';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import {
  CoinIcon,
  NetworkIcon,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import { PaymentType } from '@/connect/models/user-metadata';
import { useCheckWalletAddressAvailable } from '@/features/wallets/hooks/use-check-wallet-address-available';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { InfoType } from '@/features/wallets/models/wallet-display-enums';
import { receiveCoinsFormControllerProvider } from '@/features/wallets/providers/receive-forms-providers';
import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { searchCoinsNotifierProvider } from '@/features/wallets/providers/search-coins-notifier-provider';
import { syncedCoinsBySymbolGroupProvider } from '@/features/wallets/providers/synced-coins-by-symbol-group';
import { currentWalletViewDataProvider } from '@/features/wallets/providers/wallet-views-data';
import { useOneLineFit } from '@/hooks/use-one-line-fit';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { useNavigation } from '@/router/navigation-hooks';
import {
  AddressNotFoundRoute,
  ChangeNetworkShareWalletRoute,
  NetworkSelectReceiveRoute,
  ShareAddressCoinDetailsRoute,
} from '@/routes/wallet-routes';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { copyToClipboard } from '@/services/sharing/sharing';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import { shortenAddress } from '@/utils/formatters/display-formatters';
import { mapAsyncValue } from '@/features/wallets/utils/map-async-value';

import { useCoinsSearch } from '../../hooks/use-coins-search';
import { CoinsListView } from '../../components/coins-list-view';
import { InfoModal } from '../../components/info-modal';
import { SelectCoinModalPage } from '../select-coin-modal/select-coin-modal-page';
import styles from './receive.module.css';

/** How long "Copied" stays over the tile's copy button after a copy. */
export const COPIED_TOOLTIP_MS = 3000;
/**
 * Side of both icon buttons in design units. The tooltip's offset in CoinAddressTile is worked out
 * from the same number, so resizing the buttons here keeps the tooltip centred.
 */
const TILE_BUTTON = 36;

/**
 * The list has two sources. With no search text it shows the coin groups of the current wallet
 * view, and with text it shows what the search notifier holds. Both are watched on each render,
 * because hooks can't be called conditionally, and the text only decides which of the two is
 * handed to the list.
 */
export function ReceiveCoinModalPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  // Kept in the page rather than read back from the notifier, since it also picks the source of
  // the list below.
  const [searchText, setSearchText] = useState('');
  const search = useWatch(searchCoinsNotifierProvider);
  const view = useWatch(currentWalletViewDataProvider);
  // Hands the typed text to the same provider that `search` is watched from, so results come back
  // through that watch and not from this call.
  useCoinsSearch(searchCoinsNotifierProvider, searchText);
  // Only the exact empty string selects the wallet's own groups. Typing "ton" switches to the
  // search value, whatever state it is in, and clearing the field switches back without waiting
  // for a search.
  const groups: AsyncValue<readonly CoinsGroup[]> =
    searchText === '' ? mapAsyncValue(view, (value) => value.coinGroups) : search;
  return (
    <SheetContent
      body={
        <div data-page="ReceiveCoinModalPage">
          <CoinsListView
            title={i18n.receiveCoinsTitle}
            coinsGroups={groups}
            onQueryChanged={setSearchText}
            onItemTap={(group) => {
              // The coin goes into the form before the push because the route below takes no
              // argument: the form is the only thing that carries the choice from here to the
              // following sheets.
              container.read(receiveCoinsFormControllerProvider.notifier).setCoin(group);
              void store.push(new NetworkSelectReceiveRoute().location);
            }}
          />
        </div>
      }
    />
  );
}

/**
 * Wraps the shared coin picker for a funds request. The picker brings its own SheetContent, so
 * this page adds only the title, the form to fill and the next step.
 */
export function RequestCoinsModalPage(props: {
  /**
   * The caller decides where the flow goes next. The builder receives the payment type and must
   * return a location that can be pushed.
   */
  readonly selectNetworkRouteLocationBuilder: (paymentType: PaymentType) => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  return (
    <div data-page="RequestCoinsModalPage">
      <SelectCoinModalPage
        title={i18n.requestFundsTitle}
        onCoinSelected={(group) => {
          // Stored before navigating, since the location built below is given the payment type but
          // not the coin.
          container.read(requestCoinsFormControllerProvider.notifier).setCoin(group);
          void store.push(props.selectNetworkRouteLocationBuilder(PaymentType.request));
        }}
      />
    </div>
  );
}

/**
 * Takes no props: coin and address both come from the receive form, so whichever sheet shows the
 * tile has to see that the form gets filled. CoinReceiveModal does this through its address check,
 * and the tile renders again when the form changes.
 */
export function CoinAddressTile(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(receiveCoinsFormControllerProvider);
  // Until an address is known the form holds null. The empty string lets the text, the fitting
  // hook and the copy handler all work with a plain string.
  const address = form.address ?? '';
  const group = form.selectedCoin;
  const [copied, setCopied] = useState(false);
  // Width in pixels reported by the tooltip's own layout, null before the first report. It is
  // needed to centre the tooltip over the button: if a design unit is 1px and the tooltip is 80px
  // wide, the inline start is (36 - 80) / 2 = -22px, so it overhangs by 22px on either side. While
  // null, no offset is set.
  const [tooltipWidth, setTooltipWidth] = useState<number | null>(null);
  // Several hide timers can be pending at once, one per copy, so a set is kept and not a single
  // handle. A ref holds it because adding or removing a timer must not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const addressText = useRef<HTMLParagraphElement>(null);
  useOneLineFit(addressText, address);
  // Cancels the hides still pending when the tile unmounts, so none of them sets state afterwards.
  // The set object is captured once, but it is never replaced, only added to and emptied, so
  // timers started after this effect ran are cleared as well.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // Without a coin there is no icon or label to draw. The return has to stay below the hooks,
  // because React needs the same hooks in the same order on every render.
  if (group === null) return null;

  const copy = () => {
    // The full address is copied, although the tile displays a shortened one. A rejected promise
    // is caught and logged here, so it does not surface as an unhandled rejection.
    copyToClipboard(container.read(platformSharingProvider), address).catch((error: unknown) =>
      Logger.error(error, { message: 'Copying to the clipboard failed' }),
    );
    setCopied(true);
    // Each copy schedules its own hide: the tooltip goes 3 s after the first copy.
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds just the ones the unmount
      // cleanup still has to cancel.
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_TOOLTIP_MS);
    // Example with copies at 0 s and 2 s: two timers are pending, the first hides the tooltip at 3
    // s, and the second fires at 5 s and sets false again, which changes nothing if no further
    // copy came in between.
    timers.current.add(timer);
  };

  return (
    <div className={styles.tile} data-testid="coin-address-tile">
      <div className={styles.tileTexts}>
        <span className={styles.tileLabel}>
          <CoinIcon imageUrl={group.iconUrl} type={WalletItemIconType.size16} />
          <span>{i18n.coinAddressLabel({ abbreviation: group.abbreviation })}</span>
          <button
            type="button"
            className={styles.infoButton}
            aria-label={i18n.walletInfoAddressConfirmationTitle}
            onClick={() =>
              void showSimpleBottomSheet(
                container,
                <InfoModal infoType={InfoType.addressConfirmation} />,
              )
            }
            data-testid="coin-address-info"
          >
            <Icon path="assets/svg/icon_block_information.svg" size={20} />
          </button>
        </span>
        <p
          ref={addressText}
          className={styles.tileAddress}
          dir="ltr"
          data-testid="coin-address-text"
        >
          {shortenAddress(address)}
        </p>
      </div>
      <div className={styles.tileButtons}>
        <span className={styles.copyHolder}>
          {copied ? (
            <span
              className={styles.tooltip}
              style={{
                top: `calc(-30 * var(--du))`,
                insetInlineStart:
                  tooltipWidth === null
                    ? undefined
                    : `calc((${TILE_BUTTON} * var(--du) - ${tooltipWidth}px) / 2)`,
              }}
              data-testid="coin-address-copied"
            >
              <CopiedTooltip onLayout={(size) => setTooltipWidth(size.width)} />
            </span>
          ) : null}
          <Button.icon
            icon={<Icon path="assets/svg/icon_block_copy_blue.svg" size={20} />}
            size={TILE_BUTTON}
            type={ButtonType.secondary}
            semanticLabel={i18n.coinAddressCopyLabel}
            onPressed={copy}
          />
        </span>
        <Button.icon
          icon={
            <Icon
              path="assets/svg/icon_button_qrcode.svg"
              size={20}
              color={colorVar('primaryAccent')}
            />
          }
          size={TILE_BUTTON}
          type={ButtonType.secondary}
          semanticLabel={i18n.coinAddressQrLabel}
          onPressed={() => void store.push(new ShareAddressCoinDetailsRoute().location)}
        />
      </div>
    </div>
  );
}

/**
 * Runs in stages through the receive form. If the form has no network, the effect picks one from
 * the synced coins; the address check then works on coin and network and writes the address back;
 * the tile reads it from there. The network row appears once a network is set, and tapping it
 * starts the same chain with another one.
 */
export function CoinReceiveModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(receiveCoinsFormControllerProvider);
  const group = form.selectedCoin;
  const network = form.selectedNetwork;
  // A hook can't be skipped, so the provider is watched even when no coin is selected, with an
  // empty symbol group in place of the coin's.
  const synced = useWatch(syncedCoinsBySymbolGroupProvider(group?.symbolGroup ?? ''));
  const syncedCoins = AsyncValue.valueOf(synced);
  // A function and not a stored value, so the notifier is looked up at the moment a handler or
  // effect needs it.
  const receive = () => container.read(receiveCoinsFormControllerProvider.notifier);

  // A network of its own only when the flow has none: where the user holds the coin, if anywhere.
  useEffect(() => {
    // A network already in the form wins and is never overwritten here. An undefined list means
    // there is nothing to choose from yet; the effect depends on the list and so runs again when
    // it arrives.
    if (network !== null || syncedCoins === undefined) return;
    // The first entry with a wallet id is preferred, then simply the first entry. With entries A
    // (no wallet) and B (wallet) B is taken; with two entries lacking a wallet it is A. An empty
    // list yields undefined, and the network stays unset.
    const coin = syncedCoins.find((entry) => entry.walletId !== null) ?? syncedCoins[0];
    if (coin) receive().setNetwork(coin.coin.network);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [syncedCoins]);

  // Coin and network are passed both as input and as keys, so a change of either one, such as a
  // new network from the row below, gives the check new keys.
  useCheckWalletAddressAvailable({
    coinsGroup: group,
    network,
    keys: [group, network],
    // Writing into the form is what makes the address visible: CoinAddressTile watches the same
    // provider and gets no address through props.
    onAddressFound: (address) => void receive().setWalletAddress(address),
    // Replaces this sheet and does not stack on top of it, as there is no address here to come
    // back to.
    onMissing: () => store.replace(new AddressNotFoundRoute().location),
  });

  const changeNetwork = async () => {
    // The push resolves with the network the opened sheet was closed with.
    const chosen = await store.push<NetworkData>(new ChangeNetworkShareWalletRoute().location);
    // Closing that sheet without a choice gives no value, and the current network is then kept.
    if (chosen) receive().setNetwork(chosen);
  };

  return (
    <SheetContent
      body={
        <div data-page="CoinReceiveModal">
          <NavigationAppBar.modal
            title={i18n.walletHomeReceive}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.receiveBody}>
            <CoinAddressTile />
            {network !== null ? (
              <div className={styles.networkRow} data-testid="coin-receive-network">
                <ListItem
                  backgroundColor={colorVar('tertiaryBackground')}
                  switchTitleStyles
                  title={i18n.walletNetworkLabel}
                  subtitle={network.displayName}
                  leading={
                    <NetworkIcon imageUrl={network.image} type={WalletItemIconType.size36} />
                  }
                  trailing={<span className={styles.change}>{i18n.receiveNetworkChange}</span>}
                  onTap={() => void changeNetwork()}
                />
              </div>
            ) : null}
          </div>
        </div>
      }
    />
  );
}
