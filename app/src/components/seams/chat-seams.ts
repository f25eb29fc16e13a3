// What the account deletion needs of the encrypted chat. The chat subsystem fills it; until it
// lands the deletion of the conversations fails, so no account is deleted with its chats left.
import { provider } from '@zelto/providers';

export interface E2eeDeleteAccount {
  /** Deletes every conversation of the account, for the user's own devices only. */
  deleteAccountConversations(): Promise<void>;
}

export const e2eeDeleteAccountProvider = provider<E2eeDeleteAccount>(
  () => ({
    deleteAccountConversations: () =>
      Promise.reject(new Error('Deleting the conversations is not available')),
  }),
  { name: 'e2eeDeleteAccountProvider' },
);
