// The optimistic block toggle: the new state shows at once, the strategy sends it, and after
// the last failed retry (1, 2 and 4 s) the previous state comes back.

import type { EventSigner } from '@zelto/nostr-core';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '@zelto/providers';

import { EventSignerNotFoundException, UserMasterPubkeyNotFoundException } from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { conversationPubkeysProvider } from '@/features/chat/providers/conversation-pubkeys';
import { OptimisticOperationManager, OptimisticService } from '@/features/optimistic-ui/core';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import {
  sharedChatIsolate,
  zeltoConnectGiftWrapServiceProvider,
  zeltoConnectSealServiceProvider,
} from '@/services/zelto-connect/encryption';

import { blockEventDaoProvider } from '../database/block-user-database';
import { BlockedUser, ToggleBlockIntent } from './blocked-user';
import { BlockedUserEntity } from '../models/blocked-user-entity';
import {
  BlockSyncStrategy,
  type DeviceSigner,
  anonymousRecipient,
  blockWrapArguments,
} from './block-sync-strategy';

function isDeviceSigner(signer: EventSigner | null | undefined): signer is DeviceSigner {
  return typeof (signer as { privateKey?: unknown } | null)?.privateKey === 'string';
}

export const blockSyncStrategyProvider = provider(
  (ref) => {
    const signerValue = ref.watch(currentUserZeltoConnectEventSignerProvider);
    if (signerValue.kind === 'error') throw signerValue.error;
    if (signerValue.kind === 'data' && !isDeviceSigner(signerValue.value)) {
      throw new EventSignerNotFoundException();
    }
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
    const container = ref.container;
    // A signer still loading is awaited when the first copy is built.
    const signer =
      signerValue.kind === 'data'
        ? (signerValue.value as DeviceSigner)
        : async () => {
            const loaded = await container.read(currentUserZeltoConnectEventSignerProvider.future);
            if (!isDeviceSigner(loaded)) throw new EventSignerNotFoundException();
            return loaded;
          };
    const conversationPubkeys = ref.watch(conversationPubkeysProvider);
    const notifier = ZeltoConnectNotifier.of(container);
    // The services' current values, followed without rebuilding the strategy (and with it the
    // manager and its pending operations) when they arrive.
    const seal = ref.listen(zeltoConnectSealServiceProvider, () => undefined);
    const giftWrap = ref.listen(zeltoConnectGiftWrapServiceProvider, () => undefined);
    return new BlockSyncStrategy({
      signer,
      masterPubkey,
      encryptionReady: () => seal.read().kind === 'data' && giftWrap.read().kind === 'data',
      sealAndWrap: (args) =>
        sharedChatIsolate().sealAndWrap(blockWrapArguments(masterPubkey, args)),
      sendWrap: async (wrap, recipient) => {
        await notifier.sendEvent(wrap, {
          cache: false,
          actionSource: anonymousRecipient(recipient),
        });
      },
      fetchUsersKeys: (masters) => conversationPubkeys.fetchUsersKeys(masters),
      getBlockEventReferences: (blocked, master) =>
        container.read(blockEventDaoProvider).getBlockEventReferences(blocked, master),
    });
  },
  { name: 'blockSyncStrategyProvider' },
);

export const blockUserManagerProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    const strategy = ref.watch(blockSyncStrategyProvider);
    const manager = new OptimisticOperationManager<BlockedUser>({
      type: 'BlockedUser',
      enableLocal: ref.read(envProvider).get(EnvVariable.OPTIMISTIC_UI_ENABLED) === true,
      onError: () => Promise.resolve(true),
      syncCallback: (previous, optimistic) => strategy.send(previous, optimistic),
      clearOnSuccessfulSync: false,
    });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'blockUserManagerProvider' },
);

export const blockUserServiceProvider = provider(
  (ref) => new OptimisticService(ref.watch(blockUserManagerProvider)),
  { name: 'blockUserServiceProvider' },
);

/**
 * The users the current user blocks, as this device's database knows them: one model per
 * blocked user (a later event of the same user replaces the earlier one).
 */
export async function loadInitialBlockedUsers(
  container: ProviderContainer,
): Promise<BlockedUser[]> {
  const masterPubkey = container.read(currentPubkeySelectorProvider);
  if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
  const events = await container.read(blockEventDaoProvider).getBlockEvents(masterPubkey);
  const blocked = new Map<string, BlockedUser>();
  for (const event of events) {
    const key = BlockedUserEntity.fromEventMessage(event).blockedMasterPubkey;
    if (key !== undefined) blocked.set(key, new BlockedUser(true, key));
  }
  return [...blocked.values()];
}

export interface BlockedUserWatch {
  /** The model now, or undefined. */
  get(): BlockedUser | undefined;
  /** The model now and on every change of the service's state. */
  subscribe(listener: (model: BlockedUser | undefined) => void): () => void;
}

/**
 * The optimistic block state of one user. Each build seeds the service from the database
 * (without waiting); models whose operation is still queued or being sent are kept.
 */
export const blockedUserWatchProvider = provider.family(
  (ref, masterPubkey: string): BlockedUserWatch => {
    const service = ref.watch(blockUserServiceProvider);
    const container = ref.container;
    service
      .initialize(loadInitialBlockedUsers(container), { keepPending: true })
      .catch(() => undefined);
    return {
      get: () => service.get(masterPubkey),
      subscribe: (listener) => service.watch(masterPubkey).subscribe(listener),
    };
  },
  { name: 'blockedUserWatchProvider' },
);

export class ToggleBlockNotifier extends Notifier<void> {
  build(): void {}

  /** Blocks a user not known as blocked, unblocks one that is. */
  toggle(masterPubkey: string): Promise<void> {
    const container = this.ref.container;
    const current =
      container.read(blockedUserWatchProvider(masterPubkey)).get() ??
      new BlockedUser(false, masterPubkey);
    return container.read(blockUserServiceProvider).dispatch(new ToggleBlockIntent(), current);
  }
}

export const toggleBlockNotifierProvider = notifierProvider(() => new ToggleBlockNotifier(), {
  name: 'toggleBlockNotifierProvider',
});
