// The places in the list of encrypted handlers filled elsewhere: received deletions (null until
// built: the gift-wrap handler skips it), and the wallet's funds requests ("k" ["1755"]) and
// payments ("k" ["1756"]), which the wallet's handlers fill.

import { provider } from '@zelto/providers';

import type { GlobalSubscriptionEncryptedEventMessageHandler } from '../services/encrypted-event-handlers';

type Handler = GlobalSubscriptionEncryptedEventMessageHandler | null;

export const encryptedDeletionRequestHandlerProvider = provider<Handler>(() => null, {
  name: 'encryptedDeletionRequestHandlerProvider',
});
export {
  fundsRequestHandlerProvider,
  walletAssetHandlerProvider,
} from '@/features/wallets/services/wallet-event-handlers';
