// Paying a funds request from its chat message: the send form filled from the request. Apart from
// the payment texts of payment-display-data.ts, which the service worker reads too, so that the
// worker does not load the wallet views and the send form.

import type { ProviderContainer } from '@zelto/providers';

import type { FundsRequestEntity } from '@/features/wallets/models/entities/funds-request-entity';
import { networkByIdProvider } from '@/features/wallets/providers/networks-providers';
import {
  fillSendFormFromFundsRequest,
  sendAssetFormControllerProvider,
} from '@/features/wallets/providers/send-asset-form-provider';
import {
  currentWalletViewDataProvider,
  walletViewsDataNotifierProvider,
} from '@/features/wallets/providers/wallet-views-data';

/**
 * Starts a fresh send form that pays the request: from the wallet view holding the request's
 * "from" address (else the current view), on the request's network. Fails when the network is
 * unknown or that view holds no such coin, with the form left as it was filled so far.
 */
export async function fillSendFormToPay(
  container: ProviderContainer,
  request: FundsRequestEntity,
): Promise<void> {
  const from = request.data.content.from.toLowerCase();
  const views = await container.read(walletViewsDataNotifierProvider.future);
  const walletView =
    views.find((view) => view.coins.some((coin) => coin.walletAddress?.toLowerCase() === from)) ??
    (await container.read(currentWalletViewDataProvider.future));
  const network = await container.read(networkByIdProvider(request.data.networkId).future);
  if (network === null) throw new Error(`Unknown network ${request.data.networkId}`);
  container.invalidate(sendAssetFormControllerProvider);
  const controller = container.read(sendAssetFormControllerProvider.notifier);
  if (!(await fillSendFormFromFundsRequest(controller, request, { walletView, network }))) {
    throw new Error(`The wallet holds no ${request.data.content.assetId ?? 'coin'} to pay with`);
  }
}
