// The gift-wrap handler that fills the global subscription's seam, and the list of handlers of
// unwrapped events it hands on to.

import { provider, type Ref } from '@zelto/providers';

import { encryptedBlockedUserHandlerProvider } from '@/features/user-block/providers/encrypted-blocked-user-handler';
import { onLogout } from '@/features/auth/providers/auth-provider';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';

import type { GlobalSubscriptionEncryptedEventMessageHandler } from '../services/encrypted-event-handlers';
import {
  EncryptedMessageEventHandler,
  ProcessedGiftWraps,
} from '../services/encrypted-message-event-handler';

/** The registered handlers of unwrapped events. */
export const encryptedEventMessageHandlersProvider = provider<
  readonly GlobalSubscriptionEncryptedEventMessageHandler[]
>((ref) => [ref.watch(encryptedBlockedUserHandlerProvider)], {
  name: 'encryptedEventMessageHandlersProvider',
});

/** The wraps handled since sign-in. */
export const processedGiftWrapsProvider = provider(
  (ref) => {
    const processed = new ProcessedGiftWraps();
    onLogout(ref, () => processed.clear());
    return processed;
  },
  { name: 'processedGiftWrapsProvider', keepAlive: true },
);

/** The gift-wrap handler of the current device key; null while there is none. */
export async function buildEncryptedMessageEventHandler(
  ref: Ref,
): Promise<EncryptedMessageEventHandler | null> {
  const signer = await ref.watch(currentUserZeltoConnectEventSignerProvider.future);
  const privateKey = (signer as { privateKey?: unknown } | null)?.privateKey;
  if (typeof privateKey !== 'string') return null;
  const container = ref.container;
  return new EncryptedMessageEventHandler({
    container,
    worker: sharedChatIsolate(),
    devicePrivateKey: privateKey,
    handlers: () => container.read(encryptedEventMessageHandlersProvider),
    processed: ref.read(processedGiftWrapsProvider),
  });
}
