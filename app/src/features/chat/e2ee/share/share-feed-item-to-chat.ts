// Sharing a post, story or article into one-to-one chats. For each receiver a kind-16 rumor that
// carries the whole signed event goes to every device of both sides, then an empty chat message
// quoting it, so the shared post shows even where its relays cannot be reached. Devices that
// failed can be sent to again. A profile goes into each chat as a profile message.

import { EventMessage, nowMicroseconds } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  type ProviderContainer,
} from '@zelto/providers';

import { type EventReference, ImmutableEventReference } from '@/connect/models/event-reference';
import { userMetadataKind } from '@/connect/models/user-metadata';
import { QuotedImmutableEvent } from '@/connect/tags/related-event';
import {
  EntityNotFoundException,
  UserMasterPubkeyNotFoundException,
  UserPubkeyNotFoundException,
} from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { zeltoConnectSyncEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { genericRepostKind } from '@/features/feed/models/generic-repost-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { userProfileSyncProvider } from '@/features/user-profile/sync/user-profile-sync';
import { Logger } from '@/services/logger/logger';
import { generateConversationId } from '@/utils/uuid';

import { conversationMessageDataDaoProvider } from '../../database/dao/conversation-message-data-dao';
import { eventMessageDaoProvider } from '../../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../../models/chat-database-columns';
import { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';
import { profileMessageContent } from '../../models/profile-message';
import { conversationPubkeysProvider } from '../../providers/conversation-pubkeys';
import { existChatConversationIdProvider } from '../../providers/conversations-providers';
import { type ChatDeviceSigner, requireChatDeviceSigner } from '../chat-device-signer';
import { sendE2eeChatMessageServiceProvider } from '../send-e2ee-chat-message-service';
import { allOrFirstFailure } from '../send-e2ee-reaction-service';

/** A resent share always announces these kinds. */
export const resentSharedPostWrapKinds = ['16', '30175'] as const;

/**
 * The kind-16 rumor of one share. Its id is taken over the moment of sharing, while the rumor
 * keeps the shared event's created_at: two shares of one event into one conversation differ.
 * With `stampedNow` the rumor's created_at is that moment too, so its id is the hash of the
 * event as sent.
 */
export function buildSharedPostRumor({
  sharedEvent,
  sharerMasterPubkey,
  sharerDevicePubkey,
  conversationId,
  sharedReferenceTag,
  stampedNow = false,
}: {
  sharedEvent: EventMessage;
  sharerMasterPubkey: string;
  sharerDevicePubkey: string;
  conversationId: string;
  sharedReferenceTag: readonly string[];
  stampedNow?: boolean;
}): EventMessage {
  const tags = [
    ['b', sharerMasterPubkey],
    ['k', String(sharedEvent.kind)],
    ['p', sharerDevicePubkey],
    ['h', conversationId],
    [...sharedReferenceTag],
  ];
  const content = JSON.stringify(sharedEvent.jsonPayload);
  const now = nowMicroseconds();
  const id = EventMessage.calculateEventId({
    pubkey: sharerDevicePubkey,
    kind: genericRepostKind,
    tags,
    content,
    createdAt: now,
  });
  return new EventMessage({
    id,
    pubkey: sharerDevicePubkey,
    createdAt: stampedNow ? now : sharedEvent.createdAt,
    kind: genericRepostKind,
    tags,
    content,
  });
}

export class ShareFeedItemToChat extends AsyncNotifier<void> {
  build(): void {}

  /**
   * Shares the event with every receiver at once. What reached some receivers stays sent when
   * another fails; the failure is then this notifier's error.
   */
  async share(reference: EventReference, receivers: readonly string[]): Promise<void> {
    const container = this.ref.container;
    this.state = AsyncValue.loading(this.state);
    const outcome = await AsyncValue.guard(() => shareFeedItem(container, reference, receivers));
    this.trySetState(outcome);
  }

  /** Sends the quoted shared post again to its failed devices, then the message itself. */
  async resendPost(message: EventMessage): Promise<void> {
    const container = this.ref.container;
    this.state = AsyncValue.loading(this.state);
    const outcome = await AsyncValue.guard(() => resendSharedPost(container, message));
    this.trySetState(outcome);
  }

  private trySetState(outcome: AsyncValue<void>): void {
    try {
      this.state = outcome;
    } catch {
      // Nobody watches the share any more.
      if (outcome.kind === 'error') Logger.error(outcome.error, { message: '[Share] Failed' });
    }
  }
}

export const shareFeedItemToChatProvider = asyncNotifierProvider(() => new ShareFeedItemToChat(), {
  name: 'shareFeedItemToChatProvider',
});

async function shareFeedItem(
  container: ProviderContainer,
  reference: EventReference,
  receivers: readonly string[],
): Promise<void> {
  const signer = await requireChatDeviceSigner(container);
  const me = container.read(currentPubkeySelectorProvider);
  if (me === null) throw new UserMasterPubkeyNotFoundException();
  if (reference.kind === userMetadataKind) {
    await shareProfile(container, reference.masterPubkey, me, receivers);
    return;
  }
  const entity = container.read(zeltoConnectSyncEntityWithCountersProvider(reference));
  if (!(entity instanceof ModifiablePostEntity) && !(entity instanceof ArticleEntity)) {
    throw new EntityNotFoundException(reference);
  }
  const sharedEvent = await entity.toEntityEventMessage();
  const sharedReferenceTag = entity.toEventReference().toTag();
  void container
    .read(userProfileSyncProvider.notifier)
    .syncUserProfile(new Set(receivers))
    .catch((error: unknown) => Logger.error(error, { message: '[Share] No profile sync' }));
  await allOrFirstFailure(
    receivers.map(async (receiver) => {
      const participants = [receiver, me];
      const conversationId = await oneToOneConversationId(container, participants);
      const rumor = buildSharedPostRumor({
        sharedEvent,
        sharerMasterPubkey: me,
        sharerDevicePubkey: signer.publicKey,
        conversationId,
        sharedReferenceTag,
      });
      const devices = await container
        .read(conversationPubkeysProvider)
        .fetchUsersKeys(participants);
      await container.read(eventMessageDaoProvider).add(rumor);
      const rumorReference = new ImmutableEventReference(me, rumor.id, genericRepostKind);
      const kinds = ['16', String(sharedEvent.kind)];
      await allOrFirstFailure(
        participants.map(async (participant) => {
          const own = devices.get(participant);
          if (own === undefined) throw new UserPubkeyNotFoundException(participant);
          await Promise.all(
            own.map((device) =>
              sendToDevice(container, rumor, rumorReference, signer, participant, device, kinds),
            ),
          );
        }),
      );
      await container
        .read(sendE2eeChatMessageServiceProvider)
        .sendMessage('', conversationId, participants, {
          quotedEvent: new QuotedImmutableEvent(rumorReference),
        });
    }),
  );
}

/** The conversation id of the one-to-one chat of these two: the stored one, else a new one. */
async function oneToOneConversationId(
  container: ProviderContainer,
  participants: readonly string[],
): Promise<string> {
  const existing = await container.read(existChatConversationIdProvider(participants).future);
  return existing ?? generateConversationId('oneToOne', participants);
}

/** A profile goes into each chat as a profile message. */
async function shareProfile(
  container: ProviderContainer,
  profile: string,
  me: string,
  receivers: readonly string[],
): Promise<void> {
  await allOrFirstFailure(
    receivers.map(async (receiver) => {
      const participants = [receiver, me];
      const conversationId = await oneToOneConversationId(container, participants);
      await container
        .read(sendE2eeChatMessageServiceProvider)
        .sendMessage(profileMessageContent(profile), conversationId, participants);
    }),
  );
}

async function resendSharedPost(
  container: ProviderContainer,
  message: EventMessage,
): Promise<void> {
  const quoted = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).data.quotedEvent;
  if (quoted === undefined) throw new EntityNotFoundException(message.id);
  const reference = new ImmutableEventReference(
    quoted.eventReference.masterPubkey,
    quoted.eventReference.eventId,
    genericRepostKind,
  );
  const rumor = await container.read(eventMessageDaoProvider).getByReference(reference);
  const signer = await requireChatDeviceSigner(container);
  const failed = await container
    .read(conversationMessageDataDaoProvider)
    .getFailedParticipants(reference);
  for (const [participant, devices] of failed) {
    for (const device of devices) {
      await sendToDevice(
        container,
        rumor,
        reference,
        signer,
        participant,
        device,
        resentSharedPostWrapKinds,
      );
    }
  }
  await container.read(sendE2eeChatMessageServiceProvider).resendMessage(message);
}

/** `created`, the wrap, then `sent`; `failed` when a step fails. Never fails itself. */
export async function sendToDevice(
  container: ProviderContainer,
  rumor: EventMessage,
  reference: ImmutableEventReference,
  signer: ChatDeviceSigner,
  participant: string,
  device: string,
  kinds: readonly string[],
): Promise<void> {
  const statuses = container.read(conversationMessageDataDaoProvider);
  try {
    await statuses.addOrUpdateStatus(participant, reference, device, MessageDeliveryStatus.created);
    await container
      .read(sendE2eeChatMessageServiceProvider)
      .sendWrappedMessage(rumor, signer, participant, device, kinds);
    await statuses.addOrUpdateStatus(participant, reference, device, MessageDeliveryStatus.sent);
  } catch (error) {
    Logger.error(error, { message: `A quoted post did not reach device ${device}` });
    await statuses
      .addOrUpdateStatus(participant, reference, device, MessageDeliveryStatus.failed)
      .catch((failure: unknown) =>
        Logger.error(failure, { message: `No failed status for device ${device}` }),
      );
  }
}
