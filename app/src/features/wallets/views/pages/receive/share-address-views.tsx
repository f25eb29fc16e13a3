// The share sheets of the coin and NFT receive flows, and the NFT receive's network choice. Each
// share sheet checks the user's address on the form's network and fills in once it is known, or
// gives way to the address-not-found sheet.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { useCheckWalletAddressAvailable } from '@/features/wallets/hooks/use-check-wallet-address-available';
import { networksWithNftProvider } from '@/features/wallets/providers/networks-providers';
import {
  receiveCoinsFormControllerProvider,
  receiveNftFormNotifierProvider,
} from '@/features/wallets/providers/receive-forms-providers';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import {
  AddressNotFoundReceiveCoinsRoute,
  AddressNotFoundReceiveNftRoute,
  ShareAddressToGetNftRoute,
} from '@/routes/wallet-routes';

import { SelectNetworkListSheet } from '../select-network-list/select-network-list-sheet';
import { ShareAddressSheetContent } from './share-address-sheet-content';

/**
 * Connects the coin receive form to the share sheet. The form is both source and target: its coin
 * and network go into the check, the found address is written back, and the watch then renders the
 * sheet with it.
 */
export function ShareAddressToGetCoinsView(): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(receiveCoinsFormControllerProvider);
  useCheckWalletAddressAvailable({
    coinsGroup: form.selectedCoin,
    network: form.selectedNetwork,
    keys: [form.selectedCoin, form.selectedNetwork],
    // Stored in the form and not in local state, so other views of the same flow, such as the
    // address tile, see the same address.
    onAddressFound: (address) =>
      void container.read(receiveCoinsFormControllerProvider.notifier).setWalletAddress(address),
    onMissing: () => store.replace(new AddressNotFoundReceiveCoinsRoute().location),
  });
  // The sheet can't be drawn without a network. The return follows the hooks so that their order
  // stays the same once a network is set.
  if (form.selectedNetwork === null) return null;
  return (
    <ShareAddressSheetContent
      pageName="ShareAddressToGetCoinsView"
      coinsGroup={form.selectedCoin}
      network={form.selectedNetwork}
      address={form.address}
    />
  );
}

/**
 * Same cycle as the coin view, but on the NFT form, which has its own address and its own
 * not-found route. No coin is passed to the check or to the sheet, so the card is headed by the
 * network.
 */
export function ShareAddressToGetNftView(): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(receiveNftFormNotifierProvider);
  useCheckWalletAddressAvailable({
    network: form.selectedNetwork,
    keys: [form.selectedNetwork],
    onAddressFound: (address) =>
      void container.read(receiveNftFormNotifierProvider.notifier).setWalletAddress(address),
    onMissing: () => store.replace(new AddressNotFoundReceiveNftRoute().location),
  });
  // Placed after the hooks for the same reason as in the coin view.
  if (form.selectedNetwork === null) return null;
  return (
    <ShareAddressSheetContent
      pageName="ShareAddressToGetNftView"
      network={form.selectedNetwork}
      address={form.address}
    />
  );
}

/**
 * Offers just the networks from the NFT provider. The list sheet only reports the tap, so storing
 * the choice and moving on happen here.
 */
export function SelectNftNetworkPage(): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const networks = useWatch(networksWithNftProvider);
  return (
    <SheetContent
      body={
        <div data-page="SelectNftNetworkPage">
          <SelectNetworkListSheet
            networks={networks}
            onSelectNetwork={(network) => {
              // Must come before the push: the share view gets no argument and renders nothing
              // while the form has no network.
              container.read(receiveNftFormNotifierProvider.notifier).setNetwork(network);
              void store.push(new ShareAddressToGetNftRoute().location);
            }}
          />
        </div>
      }
    />
  );
}
