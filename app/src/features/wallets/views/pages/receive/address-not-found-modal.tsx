// The sheet shown where the user has no address on a network yet: it offers to create one, and
// after the identity check hands the new address on, while the sheet is still shown.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import { createWalletBehindPrompt } from '@/features/wallets/hooks/use-check-wallet-address-available';
import { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import type { NetworkData } from '@/features/wallets/models/network-data';
import {
  receiveCoinsFormControllerProvider,
  receiveNftFormNotifierProvider,
} from '@/features/wallets/providers/receive-forms-providers';
import { walletAddressNotifierProvider } from '@/features/wallets/providers/wallet-address-notifier';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import type { RouteNavigator } from '@/router/base-route-data';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import styles from './receive.module.css';

/**
 * Offers to create a missing wallet address for one network and reports the new address to whoever
 * shows the sheet. The inner modal does the creation behind the identity prompt and knows only a
 * network and a callback. The wallet variant around it takes the network from the coin or the NFT
 * receive form, depending on the asset type, and writes the address back to that same form before
 * it hands over the navigator.
 */
function WalletNetworkIcon(props: { readonly image: string | null }): ReactNode {
  return (
    <span className={styles.networkPicture} data-testid="wallet-network-icon">
      <Icon path="assets/svg/actionwalletsetupnetwork.svg" size={80} />
      {props.image ? (
        <span className={styles.networkBadge}>
          <NetworkIcon imageUrl={props.image} type={WalletItemIconType.size24} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * Does not store the address itself, so it can be used wherever a network and a callback are at
 * hand. The network may be null: the texts then get an empty name, the badge is left out and the
 * button does nothing.
 */
export function AddressNotFoundModal(props: {
  readonly network: NetworkData | null;
  readonly onWalletCreated: (address: string) => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const isMounted = useIsMounted();
  // Drives the spinner only. The guard against a second run is the ref below, not this state.
  const creating = useWatch(walletAddressNotifierProvider).kind === 'loading';
  // A ref changes at once, without waiting for a render, so two quick taps cannot both get
  // through: the second already reads true.
  const busy = useRef(false);
  const name = props.network?.displayName ?? '';

  const create = async () => {
    // The network is taken once at the start, so the null check and the creation concern the same
    // one even if the props change during the prompt.
    const network = props.network;
    if (network === null || busy.current) return;
    busy.current = true;
    try {
      const address = await createWalletBehindPrompt(container, network);
      // Creation can end without an address, and the sheet may be closed while the prompt is open.
      // In either case the callback is not run, so nobody is navigated on from a sheet that is
      // gone.
      if (address && isMounted()) props.onWalletCreated(address);
    } finally {
      // In a finally block so that a creation that fails or gives no address also frees the
      // button; otherwise it would ignore every later tap while this sheet is mounted.
      busy.current = false;
    }
  };

  return (
    <div data-testid="address-not-found-modal">
      <NavigationAppBar.modal
        title={i18n.addressNotFoundTitle}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.notFound}>
        <WalletNetworkIcon image={props.network?.image ?? null} />
        <h2 className={styles.notFoundTitle}>{i18n.addressNotFoundSetUp({ network: name })}</h2>
        <p className={styles.notFoundText}>{i18n.addressNotFoundDescription({ network: name })}</p>
        <div className={styles.fullWidth}>
          <Button
            type={ButtonType.primary}
            mainAxisSize="max"
            minimumSize={{ width: 56, height: 56 }}
            leadingIcon={
              <Icon
                path="assets/svg/icon_post_addanswer.svg"
                size={24}
                color={colorVar('onPrimaryAccent')}
              />
            }
            trailingIcon={
              creating ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined
            }
            label={i18n.addressNotFoundCreate}
            onPressed={() => void create()}
            testId="address-not-found-create"
          />
        </div>
      </div>
    </div>
  );
}

/** The wallet's variant: the network of the coin or NFT receive form, the address stored there. */
export function AddressNotFoundWalletModal(props: {
  readonly type: CryptoAssetType;
  readonly onWalletCreated: (navigator: RouteNavigator) => void;
}): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  // Both forms are watched whatever the type, because hooks may not be called conditionally; the
  // choice between the two networks is made afterwards.
  const coinNetwork = useWatch(
    receiveCoinsFormControllerProvider.select((form) => form.selectedNetwork),
  );
  const nftNetwork = useWatch(
    receiveNftFormNotifierProvider.select((form) => form.selectedNetwork),
  );
  // Any type other than nft uses the coin form. The callback below branches on the same test, so
  // the address goes to the form its network came from.
  const network = props.type === CryptoAssetType.nft ? nftNetwork : coinNetwork;
  return (
    <SheetContent
      body={
        <div data-page="AddressNotFoundWalletModal" data-type={props.type}>
          <AddressNotFoundModal
            network={network}
            onWalletCreated={(address) => {
              // The address goes into the form first and the caller is told second, so a page
              // opened by the callback already finds it there.
              if (props.type === CryptoAssetType.nft) {
                container.read(receiveNftFormNotifierProvider.notifier).setWalletAddress(address);
              } else {
                container
                  .read(receiveCoinsFormControllerProvider.notifier)
                  .setWalletAddress(address);
              }
              // The caller gets the navigator rather than the address, and decides itself where to
              // go next.
              props.onWalletCreated(store);
            }}
          />
        </div>
      }
    />
  );
}

export default AddressNotFoundWalletModal;
