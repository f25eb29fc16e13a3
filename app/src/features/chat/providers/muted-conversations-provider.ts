// The chat mute set: the master pubkeys whose one-to-one chats the user muted and the muted
// community ids, one public replaceable set (30007, "chat_conversations") read from the user's
// relays and republished on each toggle. The chat database keeps nothing of it.

import { RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider } from '@zelto/providers';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  MuteSetEntity,
  MuteSetType,
  muteSetDValue,
  muteSetKind,
  toggleMuteSetMasterPubkey,
} from '@/connect/models/mute-set';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { generateConversationId } from '@/utils/uuid';

const isMuteSet = (entity: unknown): entity is MuteSetEntity => entity instanceof MuteSetEntity;

export class MutedConversations extends AsyncNotifier<MuteSetEntity | null> {
  /** The set the relays hold as far as this notifier knows: loaded, or published last. */
  private known: { set: MuteSetEntity | null } | undefined;
  /** The toggle running now; the next one starts from its result. */
  private running: Promise<void> = Promise.resolve();

  async build(): Promise<MuteSetEntity | null> {
    this.known = undefined;
    const master = this.ref.watch(currentPubkeySelectorProvider);
    if (master === null) throw new UserMasterPubkeyNotFoundException();
    const set = await ZeltoConnectNotifier.of(this.ref.container).requestEntity(
      new RequestMessage({
        filters: [
          new RequestFilter({
            authors: [master],
            kinds: [muteSetKind],
            tags: { '#d': [muteSetDValue(MuteSetType.chatConversations)] },
          }),
        ],
      }),
      { guard: isMuteSet },
    );
    this.known = { set };
    return set;
  }

  /**
   * Mutes the pubkey when it is not muted, else unmutes it, and publishes the whole set. Toggles
   * run one after another, each on the set the one before published, so quick taps lose nothing.
   */
  toggleMutedMasterPubkey(masterPubkey: string): Promise<void> {
    const run = this.running.then(() => this.toggle(masterPubkey));
    this.running = run.catch(() => undefined);
    return run;
  }

  private async toggle(masterPubkey: string): Promise<void> {
    // Before the first load settles this waits for it (setting a state would drop that load).
    const loaded = this.known ?? (await AsyncValue.guard(async () => ({ set: await this.future })));
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      // A failed load fails the toggle with the same error.
      const current = 'kind' in loaded ? AsyncValue.requireValue(loaded).set : loaded.set;
      const next = toggleMuteSetMasterPubkey(
        current?.data ?? null,
        MuteSetType.chatConversations,
        masterPubkey,
      );
      const published = await ZeltoConnectNotifier.of(this.ref.container).sendEntityData(next, {
        guard: isMuteSet,
      });
      if (published === null) throw new Error('The chat mute set was not published');
      this.known = { set: published };
      return published;
    });
  }
}

export const mutedConversationsProvider = asyncNotifierProvider(() => new MutedConversations(), {
  name: 'mutedConversationsProvider',
});

/** The muted conversations' ids: the one-to-one chats of the muted pubkeys, then the communities. */
export const mutedConversationIdsProvider = futureProvider(
  async (ref): Promise<string[]> => {
    const master = ref.watch(currentPubkeySelectorProvider);
    if (master === null) throw new UserMasterPubkeyNotFoundException();
    const set = await ref.watch(mutedConversationsProvider.future);
    if (set === null) return [];
    return [
      ...set.data.masterPubkeys.map((pubkey) =>
        generateConversationId('oneToOne', [pubkey, master]),
      ),
      ...set.data.communityIds,
    ];
  },
  { name: 'mutedConversationIdsProvider' },
);
