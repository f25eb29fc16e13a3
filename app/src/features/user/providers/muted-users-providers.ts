// Users the current user marked "Not interested": one published mute set (30007,
// "not_interested"). A toggle republishes the whole set, built on the newest known version: when
// the set is not cached yet it is fetched first, and its content and community tags are kept, so
// a mute never drops earlier mutes or what the set carried.

import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@zelto/providers';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  MuteSetEntity,
  MuteSetType,
  muteSetDValue,
  muteSetKind,
  toggleMuteSetMasterPubkey,
} from '@/connect/models/mute-set';
import {
  zeltoConnectEntityProvider,
  zeltoConnectSyncEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';

const mutedUsersReference = (masterPubkey: string) =>
  new ReplaceableEventReference(
    masterPubkey,
    muteSetKind,
    muteSetDValue(MuteSetType.notInterested),
  );

/** The current user's set as far as it is known now: cached, or once its request answered. */
export const cachedMutedUsersProvider = provider(
  (ref): MuteSetEntity | null => {
    const master = ref.watch(currentPubkeySelectorProvider);
    if (master === null) throw new UserMasterPubkeyNotFoundException();
    const entity = ref.watch(
      zeltoConnectSyncEntityProvider({ eventReference: mutedUsersReference(master) }),
    );
    return entity instanceof MuteSetEntity ? entity : null;
  },
  { name: 'cachedMutedUsersProvider' },
);

/** Whether the user is muted; rebuilds only when that answer changes. */
export const isUserMutedProvider = provider.family(
  (ref, masterPubkey: string): boolean =>
    ref.watch(
      cachedMutedUsersProvider.select(
        (set) => set?.data.masterPubkeys.includes(masterPubkey) ?? false,
      ),
    ),
  { name: 'isUserMutedProvider' },
);

export class MutedUsers extends AsyncNotifier<void> {
  build(): void {}

  async toggleMutedMasterPubkey(masterPubkey: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const container = this.ref.container;
      const current = await this.currentSet();
      const next = toggleMuteSetMasterPubkey(
        current?.data ?? null,
        MuteSetType.notInterested,
        masterPubkey,
      );
      await ZeltoConnectNotifier.of(container).sendEntityData(
        next.copyWith({ type: MuteSetType.notInterested }),
      );
    });
  }

  /** The cached set, else the one the user's relays hold (none: the user never muted anyone). */
  private async currentSet(): Promise<MuteSetEntity | null> {
    const container = this.ref.container;
    const cached = container.read(cachedMutedUsersProvider);
    if (cached) return cached;
    const master = container.read(currentPubkeySelectorProvider);
    if (master === null) throw new UserMasterPubkeyNotFoundException();
    const fetched = await container.read(
      zeltoConnectEntityProvider({ eventReference: mutedUsersReference(master) }).future,
    );
    return fetched instanceof MuteSetEntity ? fetched : null;
  }
}

export const mutedUsersProvider = asyncNotifierProvider(() => new MutedUsers(), {
  name: 'mutedUsersProvider',
});
