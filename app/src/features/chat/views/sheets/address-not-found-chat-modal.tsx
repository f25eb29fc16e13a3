// The address-not-found sheet of the funds-request form: it offers to create the user's wallet on
// the form's network; once made, the form chooses that network again to take the new wallet.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { AddressNotFoundModal } from '@/features/wallets/views/pages/receive/address-not-found-modal';
import type { RouteNavigator } from '@/router/base-route-data';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';

export function AddressNotFoundChatModal(props: {
  readonly onWalletCreated: (navigator: RouteNavigator) => void;
}): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const network = useWatch(requestCoinsFormControllerProvider.select((form) => form.network));

  const created = async () => {
    const form = container.read(requestCoinsFormControllerProvider.notifier);
    const current = container.read(requestCoinsFormControllerProvider).network;
    try {
      if (current !== null) await form.setNetwork(current);
    } catch (error) {
      // The form looks the wallet up again when it shows.
      Logger.error(error, { message: 'Choosing the network after creating the wallet failed' });
    }
    props.onWalletCreated(store);
  };

  return (
    <SheetContent
      body={
        <div data-page="AddressNotFoundChatModal">
          <AddressNotFoundModal network={network} onWalletCreated={() => void created()} />
        </div>
      }
    />
  );
}

export default AddressNotFoundChatModal;
