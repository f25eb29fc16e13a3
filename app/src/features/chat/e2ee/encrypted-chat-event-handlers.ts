// The handlers of the small chat events that arrive in wraps: delivery statuses ("k" ["7"]),
// emoji reactions ("k" ["7", "7"]) and shared posts and stories ("k" ["16", "30023"] or
// ["16", "30175"]). Each stores the rumor and gives its own reference.

import type { EventMessage } from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { genericRepostKind } from '@/features/feed/models/generic-repost-data';
import { userProfileSyncProvider } from '@/features/user-profile/sync/user-profile-sync';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { Logger } from '@/services/logger/logger';
import { toMicroseconds } from '@/utils/timestamps';

import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import { conversationMessageReactionDaoProvider } from '../database/dao/conversation-message-reaction-dao';
import { eventMessageDaoProvider } from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { PrivateMessageReactionEntity } from '../models/private-message-reaction-entity';
import {
  type GlobalSubscriptionEncryptedEventMessageHandler,
  hasKindsEntry,
} from '../services/encrypted-event-handlers';
import { reactionWrapKinds } from './send-e2ee-reaction-service';
import { statusWrapKinds } from './send-e2ee-message-status-service';

/** Starts a profile sync of these users without waiting for it. */
function syncProfiles(container: ProviderContainer, masterPubkeys: ReadonlySet<string>): void {
  // `void` drops the promise, so the calling handler goes on storing its event while the sync
  // runs. The `catch` sends a rejection to the log, since no caller is left to receive it.
  void container
    .read(userProfileSyncProvider.notifier)
    .syncUserProfile(masterPubkeys)
    .catch((error: unknown) =>
      Logger.error(error, { message: `No profile sync of ${[...masterPubkeys].join(', ')}` }),
    );
}

/**
 * Keyed by each status's own `name`, because the lookup uses the rumor's content as it arrives. A
 * status left out of this map is logged and dropped by the status handler.
 */
const appliedStatuses = new Map<string, MessageDeliveryStatus>([
  [MessageDeliveryStatus.received.name, MessageDeliveryStatus.received],
  [MessageDeliveryStatus.read.name, MessageDeliveryStatus.read],
]);

/**
 * Statuses and emoji reactions are parsed as the same entity, so telling them apart rests on the
 * wrap's kinds that `canHandle` checks, not on the rumor's shape.
 */
export class EncryptedDirectMessageStatusHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(private readonly container: ProviderContainer) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, statusWrapKinds);
  }

  /** Applies "received" and "read"; any other content stores nothing and gives null. */
  async handle(event: EventMessage): Promise<ImmutableEventReference | null> {
    const entity = PrivateMessageReactionEntity.fromEventMessage(event);
    const status = appliedStatuses.get(entity.data.content);
    if (status === undefined) {
      Logger.log(`[GiftWrap] Status "${entity.data.content}" of ${entity.id} is not applied`);
      return null;
    }
    // The status is filed under both the master pubkey and the rumor's own `event.pubkey`. The
    // cutoff comes from the rumor's creation time, not from its arrival, so a delayed status does
    // not carry a later cutoff. A failed write rejects here, and no reference is given.
    await this.container
      .read(conversationMessageDataDaoProvider)
      .addOrUpdateStatus(entity.masterPubkey, entity.data.reference, event.pubkey, status, {
        updateAllBefore: toMicroseconds(event.createdAt),
      });
    // Names the status rumor itself, not the message in `entity.data.reference` whose status was
    // updated.
    return entity.toEventReference();
  }
}

export class EncryptedDirectMessageReactionHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(private readonly container: ProviderContainer) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, reactionWrapKinds);
  }

  async handle(event: EventMessage): Promise<ImmutableEventReference> {
    const entity = PrivateMessageReactionEntity.fromEventMessage(event);
    // Runs for the user's own reactions too, as no key is filtered out here. It is not awaited, so
    // a slow or failed sync does not hold up storing the reaction.
    syncProfiles(this.container, new Set([entity.masterPubkey]));
    await this.container.read(conversationMessageReactionDaoProvider).add({
      reactionEvent: event,
      eventMessageDao: this.container.read(eventMessageDaoProvider),
    });
    return entity.toEventReference();
  }
}

/**
 * The outer list holds alternatives, and each inner list is one complete entry. A wrap marked
 * "16", "30175" misses the first and is accepted by the second.
 */
const repostWrapKinds: readonly (readonly string[])[] = [
  ['16', '30023'],
  ['16', '30175'],
];

/**
 * Bound to one account, unlike the two handlers above: it needs the user's key to leave the user
 * out of profile syncs.
 */
export class EncryptedRepostHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(
    private readonly container: ProviderContainer,
    /** The signed-in user's master pubkey. */
    private readonly masterPubkey: string,
  ) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return repostWrapKinds.some((kinds) => hasKindsEntry(giftWrap, kinds));
  }

  async handle(event: EventMessage): Promise<ImmutableEventReference> {
    const entity = GenericRepostEntity.fromEventMessage(event);
    // The "a" tag is parsed before the rumor is stored, so an exception from that parsing rejects
    // `handle` with nothing added.
    this.syncUserProfile(entity.masterPubkey, this.getRepliedEventMasterPubkey(event));
    await this.container.read(eventMessageDaoProvider).add(event);
    return new ImmutableEventReference(entity.masterPubkey, entity.id, genericRepostKind);
  }

  /** The sender and the shared event's author, each unless it is the user. */
  private syncUserProfile(sender: string, author: string | null): void {
    // The set merges a sender who shares their own post. If A shares a post by the user, {A, user}
    // becomes {A}; if the user shares their own, the set ends up empty.
    const wanted = new Set([sender, ...(author === null ? [] : [author])]);
    wanted.delete(this.masterPubkey);
    syncProfiles(this.container, wanted);
  }

  /** The author of the event the first "a" tag names; none without such a tag. */
  private getRepliedEventMasterPubkey(event: EventMessage): string | null {
    // Only the first "a" tag counts: if it has no value the result is null, even when a later one
    // has.
    const tag = event.tags.find((t) => t[0] === 'a');
    if (tag === undefined || tag[1] === undefined) return null;
    return ReplaceableEventReference.fromString(tag[1]).masterPubkey;
  }
}

/**
 * Watches nothing: the handler keeps just the container and reads the DAO anew for each event.
 */
export const encryptedDirectMessageStatusHandlerProvider = provider(
  (ref) => new EncryptedDirectMessageStatusHandler(ref.container),
  { name: 'encryptedDirectMessageStatusHandlerProvider' },
);

export const encryptedDirectMessageReactionHandlerProvider = provider(
  (ref) => new EncryptedDirectMessageReactionHandler(ref.container),
  { name: 'encryptedDirectMessageReactionHandlerProvider' },
);

/** Null while nobody is signed in. */
export const encryptedRepostHandlerProvider = provider(
  (ref) => {
    // Watched, not read once, so a change of account builds a new handler; an old one would go on
    // filtering out the previous user's key.
    const me = ref.watch(currentPubkeySelectorProvider);
    return me === null ? null : new EncryptedRepostHandler(ref.container, me);
  },
  { name: 'encryptedRepostHandlerProvider' },
);
