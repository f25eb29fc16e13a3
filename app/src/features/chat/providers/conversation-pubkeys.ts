// The device keys private events are sealed for: every device whose entry in its user's
// delegation list (kind 10100) counts as active. A lost or revoked device receives nothing.

import { provider, type ProviderContainer } from '@zelto/providers';

import { userDelegationProvider } from '@/features/user/providers/user-delegation-providers';

export class ConversationPubkeys {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * Master pubkey to the public keys of that user's active devices, in list order; a user whose
   * delegation list cannot be found has no entry.
   */
  async fetchUsersKeys(masterPubkeys: readonly string[]): Promise<Map<string, string[]>> {
    const unique = [...new Set(masterPubkeys)];
    const lists = await Promise.all(
      unique.map((master) => this.container.read(userDelegationProvider(master).future)),
    );
    const keys = new Map<string, string[]>();
    unique.forEach((master, i) => {
      const list = lists[i];
      if (!list) return;
      const active: string[] = [];
      for (const [device, entry] of list.data.foldedDelegates()) {
        if (entry.status === 'active') active.push(device);
      }
      keys.set(master, active);
    });
    return keys;
  }
}

export const conversationPubkeysProvider = provider(
  (ref) => new ConversationPubkeys(ref.container),
  { name: 'conversationPubkeysProvider' },
);
