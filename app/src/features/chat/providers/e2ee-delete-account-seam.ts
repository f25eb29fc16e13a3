// Fills the account deletion's seam with the chat's deletion of every conversation, loaded when
// an account is deleted, not with the app's start.

import type { Override } from '@zelto/providers';

import { e2eeDeleteAccountProvider } from '@/components/seams/chat-seams';

export const e2eeDeleteAccountOverride: Override = e2eeDeleteAccountProvider.overrideWith(
  (ref) => ({
    deleteAccountConversations: async () => {
      const { e2eeDeleteAccountNotifierProvider } = await import('../e2ee/e2ee-delete-providers');
      await ref.container
        .read(e2eeDeleteAccountNotifierProvider.notifier)
        .deleteAccountConversations();
    },
  }),
);
