// The device keys private events are sealed for: every device whose entry in its user's
// delegation list (kind 10100) counts as active. A lost or revoked device receives nothing; the
// lists are asked for anew on every look-up, so a device linked a moment ago is not missed.

import { provider, type ProviderContainer } from '@zelto/providers';

import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import { userDelegationProvider } from '@/features/user/providers/user-delegation-providers';

export class ConversationPubkeys {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * Master pubkey to the public keys of that user's active devices, in list order; a user whose
   * delegation list cannot be found has no entry.
   */
  async fetchUsersKeys(masterPubkeys: readonly string[]): Promise<Map<string, string[]>> {
    const unique = [...new Set(masterPubkeys)];
    // The cached lists may predate a device linked since: they are asked for again first, so
    // that every device the users' newest lists name gets its copy. A failed lookup leaves the
    // cached list to answer.
    await this.container.read(userDelegationCheckProvider).refresh(unique);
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
