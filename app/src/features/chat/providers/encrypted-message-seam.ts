// Fills the global subscription's gift-wrap seam. The handler and what it stores into load with
// the first signed-in user's subscription, not with the app's start.

import type { Override } from '@zelto/providers';

import { encryptedMessageEventHandlerProvider } from '@/connect/sync/handler-seams';

export const encryptedMessageEventHandlerOverride: Override =
  encryptedMessageEventHandlerProvider.overrideWith(async (ref) => {
    const { buildEncryptedMessageEventHandler } = await import('./encrypted-message-providers');
    return buildEncryptedMessageEventHandler(ref);
  });
