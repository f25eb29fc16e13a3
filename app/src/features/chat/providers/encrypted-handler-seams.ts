// The places in the list of encrypted handlers that other issues fill: the wallet's funds
// requests ("k" ["1755"]) and payments ("k" ["1756"]). Until they are filled they give null and
// the gift-wrap handler skips them.

import { provider } from '@zelto/providers';

import type { GlobalSubscriptionEncryptedEventMessageHandler } from '../services/encrypted-event-handlers';

type Handler = GlobalSubscriptionEncryptedEventMessageHandler | null;

export const fundsRequestHandlerProvider = provider<Handler>(() => null, {
  name: 'fundsRequestHandlerProvider',
});
export const walletAssetHandlerProvider = provider<Handler>(() => null, {
  name: 'walletAssetHandlerProvider',
});
