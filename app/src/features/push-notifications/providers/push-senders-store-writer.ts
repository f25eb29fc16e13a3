// Keeps the service worker's copy of the user's conversation partners current while the app runs:
// each partner's delegation list and profile as the app knows them, the user's relays, and the
// coins of the wallets' catalogue (id, symbol, decimals). A partner is written again only when one
// of its events changed, the coins only when one of those fields changed; the copy goes at logout.

import { provider } from '@zelto/providers';

import { currentUserPort, onLogout } from '@/connect/providers/current-user-ports';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { conversationsProvider } from '@/features/chat/providers/conversations-providers';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import type { CoinData } from '@/features/wallets/models/coin-data';
import type { ConversationListItem } from '@/features/chat/models/conversation-list-item';
import { userDelegationProvider } from '@/features/user/providers/user-delegation-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { Logger } from '@/services/logger/logger';

import {
  PushSendersStore,
  type StoredPushCoin,
  type StoredPushSender,
} from '../data/push-senders-store';

/** The worker's copy of the partners; removed at logout. */
export const pushSendersStoreProvider = provider(
  (ref) => {
    const store = new PushSendersStore();
    onLogout(ref, () => {
      void store
        .remove()
        .catch((error: unknown) =>
          Logger.log(`[Push] The senders store was not removed`, { error }),
        );
    });
    return store;
  },
  { name: 'pushSendersStoreProvider', keepAlive: true },
);

/** The coins as the worker's copy holds them, in the order of their ids. */
function storedPushCoins(coins: readonly CoinData[]): StoredPushCoin[] {
  return coins
    .map(({ id, abbreviation, decimals }) => ({ id, abbreviation, decimals }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The other users of the conversations: every "p" of each latest message but the user. */
export function conversationPartners(items: readonly ConversationListItem[], me: string): string[] {
  const partners = new Set<string>();
  for (const item of items) {
    for (const tag of item.latestMessage?.tags ?? []) {
      if (tag[0] === 'p' && tag[1] && tag[1] !== me) partners.add(tag[1]);
    }
  }
  return [...partners];
}

export const pushSendersStoreWriterProvider = provider<null>(
  (ref) => {
    const store = ref.read(pushSendersStoreProvider);
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    let disposed = false;
    ref.onDispose(() => (disposed = true));
    /** What was written per partner (its events' ids), and the relays. */
    const written = new Map<string, string>();
    let writtenRelays = '';
    const write = async (items: readonly ConversationListItem[]) => {
      // The user's relays in the order the app asks them.
      const relays = await ref.container
        .read(currentUserPort('rankedCurrentUserRelays').future)
        .then((list) => list.map((relay) => relay.url))
        .catch(() => []);
      const changed: StoredPushSender[] = [];
      await Promise.all(
        conversationPartners(items, me).map(async (masterPubkey) => {
          const [delegation, profile] = await Promise.all([
            ref.container.read(userDelegationProvider(masterPubkey).future).catch(() => null),
            ref.container.read(userMetadataProvider({ masterPubkey }).future).catch(() => null),
          ]);
          const ids = `${delegation?.id ?? ''}:${profile?.id ?? ''}`;
          if (written.get(masterPubkey) === ids) return;
          changed.push({
            masterPubkey,
            delegation: delegation?.eventMessage?.jsonPayload ?? null,
            profile: profile?.eventMessage?.jsonPayload ?? null,
          });
        }),
      );
      if (disposed || (changed.length === 0 && writtenRelays === relays.join(' '))) return;
      await store.write(me, relays, changed);
      writtenRelays = relays.join(' ');
      for (const sender of changed) {
        written.set(
          sender.masterPubkey,
          `${sender.delegation?.id ?? ''}:${sender.profile?.id ?? ''}`,
        );
      }
    };
    /** The coins as last written. */
    let writtenCoins: string | null = null;
    const writeCoins = async (coins: readonly CoinData[]) => {
      const copy = storedPushCoins(coins);
      const text = JSON.stringify(copy);
      if (disposed || text === writtenCoins) return;
      await store.writeCoins(copy);
      writtenCoins = text;
    };
    let queue: Promise<void> = Promise.resolve();
    const catalogue = ref
      .watch(coinsRepositoryProvider)
      .watchCoins([])
      .subscribe(
        (coins) => {
          queue = queue
            .then(() => writeCoins(coins))
            .catch((error: unknown) =>
              Logger.log(`[Push] The coins store was not written`, { error }),
            );
        },
        (error: unknown) => Logger.log(`[Push] The coin catalogue was not read`, { error }),
      );
    ref.onDispose(() => (typeof catalogue === 'function' ? catalogue() : catalogue.unsubscribe()));
    ref.listen(
      conversationsProvider,
      (_previous, state) => {
        if (state.kind !== 'data') return;
        queue = queue
          .then(() => write(state.value))
          .catch((error: unknown) =>
            Logger.log(`[Push] The senders store was not written`, { error }),
          );
      },
      { fireImmediately: true },
    );
    return null;
  },
  { name: 'pushSendersStoreWriterProvider' },
);
