// Keeps the signed-in user's published relay lists (kinds 10002, 10050 and 10096) equal to the
// identity service's assignment: each sync compares what is published with the assignment and
// publishes the assigned relays when they differ. They run while a user is signed in on a device
// whose delegation is complete.

import { futureProvider, type Ref } from '@zelto/providers';

import {
  currentPubkeySelectorProvider,
  isAuthenticatedProvider,
} from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { EventSerializable } from '@/connect/models/zelto-connect-entity';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';

import {
  type UserRelay,
  UserChatRelaysData,
  UserFileStorageRelaysData,
  UserRelaysData,
} from '@/connect/models/user-relays-entity';
import { currentUserIdentityConnectRelaysProvider } from './current-user-identity-providers';
import { UserRelaysManager, userRelaysManagerProvider } from './user-relays-manager';
import { userChatRelaysProvider, userFileStorageRelaysProvider } from './user-relays-providers';

interface SyncInputs {
  readonly masterPubkey: string;
  readonly assigned: UserRelay[];
}

/** The master pubkey and the assignment, when a user is signed in with a complete delegation. */
async function syncInputs(ref: Ref): Promise<SyncInputs | null> {
  if (ref.watch(isAuthenticatedProvider) !== true) return null;
  const masterPubkey = ref.watch(currentPubkeySelectorProvider);
  const delegation = ref.watch(delegationCompleteProvider);
  const assigned = await ref.watch(currentUserIdentityConnectRelaysProvider.future);
  const complete = delegation.kind === 'data' && delegation.value;
  if (masterPubkey === null || assigned === null || !complete) return null;
  return { masterPubkey, assigned };
}

async function publishWhenDifferent(
  ref: Ref,
  published: readonly UserRelay[] | null,
  assigned: readonly UserRelay[],
  data: EventSerializable,
): Promise<boolean> {
  if (UserRelaysManager.relayListsEqual(published, assigned)) return false;
  await ZeltoConnectNotifier.of(ref.container).sendEntityData(data);
  return true;
}

export const userRelaysSyncProvider = futureProvider<void>(
  async (ref) => {
    const inputs = await syncInputs(ref);
    if (inputs === null) return;
    // Always the indexers' answer: neither the caches nor the reachability filter.
    const lists = await ref
      .read(userRelaysManagerProvider)
      .fetchRelaysFromIndexers([inputs.masterPubkey]);
    const published = lists[0]?.data.list ?? null;
    await publishWhenDifferent(
      ref,
      published,
      inputs.assigned,
      new UserRelaysData(inputs.assigned),
    );
  },
  { name: 'userRelaysSyncProvider', keepAlive: true },
);

export const userChatRelaysSyncProvider = futureProvider<void>(
  async (ref) => {
    const inputs = await syncInputs(ref);
    if (inputs === null) return;
    const list = userChatRelaysProvider(inputs.masterPubkey);
    const published = (await ref.watch(list.future))?.data.list ?? null;
    const data = new UserChatRelaysData(inputs.assigned);
    if (await publishWhenDifferent(ref, published, inputs.assigned, data)) ref.invalidate(list);
  },
  { name: 'userChatRelaysSyncProvider', keepAlive: true },
);

export const userFileStorageRelaysSyncProvider = futureProvider<void>(
  async (ref) => {
    const inputs = await syncInputs(ref);
    if (inputs === null) return;
    const list = userFileStorageRelaysProvider(inputs.masterPubkey);
    const published = (await ref.watch(list.future))?.data.list ?? null;
    const data = new UserFileStorageRelaysData(inputs.assigned);
    if (await publishWhenDifferent(ref, published, inputs.assigned, data)) ref.invalidate(list);
  },
  { name: 'userFileStorageRelaysSyncProvider', keepAlive: true },
);
