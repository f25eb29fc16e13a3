// The first step of sending: the coin to send, over the wallet's coins.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';

import { SelectCoinModalPage } from '../select-coin-modal/select-coin-modal-page';

/**
 * Connects the shared coin picker to the send flow: a picked coin group goes into the send form,
 * and the network choice opens next.
 */
export function SendCoinModalPage(props: {
  readonly selectNetworkRouteLocationBuilder: () => string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  return (
    <div data-page="SendCoinModalPage">
      <SelectCoinModalPage
        title={i18n.walletSendCoinsTitle}
        onCoinSelected={(group) => {
          // Stored before the push because the network list reads its group from this form. The
          // call is not waited for.
          void container.read(sendAssetFormControllerProvider.notifier).setCoin(group);
          void store.push(props.selectNetworkRouteLocationBuilder());
        }}
      />
    </div>
  );
}

export default SendCoinModalPage;
