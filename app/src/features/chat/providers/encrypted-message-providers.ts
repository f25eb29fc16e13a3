// The gift-wrap handler that fills the global subscription's seam, the service that opens the
// wraps, and the handlers of unwrapped events it hands on to, in their fixed order.

import { futureProvider, provider, type Ref } from '@zelto/providers';

import { encryptedBlockedUserHandlerProvider } from '@/features/user-block/providers/encrypted-blocked-user-handler';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { EventSignerNotFoundException } from '@/exceptions';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';

import { processedGiftWrapDaoProvider } from '../database/dao/event-message-dao';
import { isChatDeviceSigner } from '../e2ee/chat-device-signer';
import {
  encryptedDirectMessageReactionHandlerProvider,
  encryptedDirectMessageStatusHandlerProvider,
  encryptedRepostHandlerProvider,
} from '../e2ee/encrypted-chat-event-handlers';
import { encryptedDirectMessageHandlerProvider } from '../e2ee/encrypted-direct-message-handler';
import type { GlobalSubscriptionEncryptedEventMessageHandler } from '../services/encrypted-event-handlers';
import { EncryptedMessageEventHandler } from '../services/encrypted-message-event-handler';
import { GiftUnwrapService } from '../services/validated-gift-unwrap';
import { encryptedDeletionRequestHandlerProvider } from '../e2ee/encrypted-deletion-request-handler';
import { fundsRequestHandlerProvider, walletAssetHandlerProvider } from './encrypted-handler-seams';

/**
 * The handlers of unwrapped events: status, message, reaction, deletion, repost, blocked user,
 * funds request, wallet asset. A null entry has nothing to handle yet.
 */
export const encryptedEventMessageHandlersProvider = provider<
  readonly (GlobalSubscriptionEncryptedEventMessageHandler | null)[]
>(
  (ref) => [
    ref.watch(encryptedDirectMessageStatusHandlerProvider),
    ref.watch(encryptedDirectMessageHandlerProvider),
    ref.watch(encryptedDirectMessageReactionHandlerProvider),
    ref.watch(encryptedDeletionRequestHandlerProvider),
    ref.watch(encryptedRepostHandlerProvider),
    ref.watch(encryptedBlockedUserHandlerProvider),
    ref.watch(fundsRequestHandlerProvider),
    ref.watch(walletAssetHandlerProvider),
  ],
  { name: 'encryptedEventMessageHandlersProvider' },
);

/** The opener of this device's wraps; 10003 "Event signer is null" without a device signer. */
export const giftUnwrapServiceProvider = futureProvider(
  async (ref) => {
    const signer = await ref.watch(currentUserZeltoConnectEventSignerProvider.future);
    if (!isChatDeviceSigner(signer)) throw new EventSignerNotFoundException();
    return new GiftUnwrapService({
      container: ref.container,
      worker: sharedChatIsolate(),
      devicePrivateKey: signer.privateKey,
    });
  },
  { name: 'giftUnwrapServiceProvider' },
);

/** The gift-wrap handler of the current device key, kept while signed in; null without a key. */
export async function buildEncryptedMessageEventHandler(
  ref: Ref,
): Promise<EncryptedMessageEventHandler | null> {
  keepAliveWhenAuthenticated(ref);
  const signer = await ref.watch(currentUserZeltoConnectEventSignerProvider.future);
  if (!isChatDeviceSigner(signer)) return null;
  const handlers = ref.watch(encryptedEventMessageHandlersProvider);
  const giftUnwrapService = await ref.watch(giftUnwrapServiceProvider.future);
  return new EncryptedMessageEventHandler({
    handlers,
    giftUnwrapService,
    processedGiftWrapDao: ref.watch(processedGiftWrapDaoProvider),
  });
}
