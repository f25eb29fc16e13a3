// The coin page's balance block: the two-line balance and the Send and Receive buttons.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { receiveCoinsFormControllerProvider } from '@/features/wallets/providers/receive-forms-providers';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { BalanceActions } from '@/features/wallets/views/pages/wallet-page/balance';
import { Logger } from '@/services/logger/logger';
import { useNavigation } from '@/router/navigation-hooks';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import { NetworkSelectReceiveRoute, SelectNetworkWalletRoute } from '@/routes/wallet-routes';

import styles from '../../coin-details.module.css';
import { CoinUsdAmount } from './coin-usd-amount';

/**
 * Both buttons store the group in a form provider before they open a route, so the network choice
 * that follows already has its coin. The two forms are separate: starting a send leaves the
 * receive form as it was.
 */
export function Balance(props: { readonly coinsGroup: CoinsGroup }): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const group = props.coinsGroup;
  return (
    <div className={styles.balance} data-testid="coin-balance">
      <CoinUsdAmount coinsGroup={group} />
      <div className={styles.actions}>
        <BalanceActions
          isLoading={false}
          onSend={() => {
            // The order matters: the old form is dropped first, then the coin is set on the fresh
            // one. Invalidating after setCoin would discard the coin just chosen. The route is
            // pushed only once setCoin has resolved, so if it rejects, the sheet stays closed and
            // the error is logged; the catch covers a failing push too.
            container.invalidate(sendAssetFormControllerProvider);
            container
              .read(sendAssetFormControllerProvider.notifier)
              .setCoin(group)
              .then(() => store.push(new SelectNetworkWalletRoute().location))
              .catch((error: unknown) =>
                Logger.error(error, { message: 'Could not start the send' }),
              );
          }}
          onReceive={() => {
            // Unlike the send, this neither resets the form nor waits: the call to setCoin simply
            // comes before the push.
            container.read(receiveCoinsFormControllerProvider.notifier).setCoin(group);
            void store.push(new NetworkSelectReceiveRoute().location);
          }}
          onNeedsProtection={() => void store.push(new SecureAccountModalRoute().location)}
        />
      </div>
    </div>
  );
}
