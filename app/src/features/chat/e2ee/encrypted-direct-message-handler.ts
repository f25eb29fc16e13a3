// Stores the chat messages that arrive in wraps whose "k" entry holds "30014": the conversation,
// the message (when newer than a stored version; one without media shows from memory while it
// is written) and its media, decrypted one attachment at a time. Then, without waiting, the
// message is answered with a received status and the sender's profile is synced. A message is
// stored only where its sender belongs: the sender and the user among its participants, a
// one-to-one id that is the id of exactly those two, and a sender that belongs to the
// conversation this device already holds.

import type { EventMessage } from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { userProfileSyncProvider } from '@/features/user-profile/sync/user-profile-sync';
import type { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { Logger } from '@/services/logger/logger';
import { mediaEncryptionServiceProvider } from '@/services/media-encryption/media-encryption-service';
import { generateConversationId } from '@/utils/uuid';

import { chatDatabaseProvider } from '../database/chat-database';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import { conversationEventMessageDaoProvider } from '../database/dao/event-message-dao';
import { messageMediaDaoProvider } from '../database/dao/message-media-dao';
import { MessageDeliveryStatus, MessageMediaStatus } from '../models/chat-database-columns';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { unstoredMessagesProvider } from '../providers/unstored-messages';
import {
  type EncryptedEventContext,
  type GlobalSubscriptionEncryptedEventMessageHandler,
  hasKindInEntry,
} from '../services/encrypted-event-handlers';
import { sendE2eeMessageStatusServiceProvider } from './send-e2ee-message-status-service';

const chatMessageKind = '30014';

/** Why a message is not stored, or null when it may be. */
async function misplaced(
  container: ProviderContainer,
  entity: ReplaceablePrivateDirectMessageEntity,
  me: string,
): Promise<string | null> {
  const sender = entity.masterPubkey;
  const participants = [...new Set(entity.allPubkeys)];
  if (!participants.includes(sender)) return 'its sender is not among its participants';
  if (!participants.includes(me)) return 'the user is not among its participants';
  const conversationId = entity.data.conversationId;
  if (entity.data.groupSubject === undefined) {
    const pair = participants.length === 1 ? [me, me] : participants;
    if (pair.length !== 2) return 'a one-to-one message names more than two participants';
    const [first, second] = pair as [string, string];
    const ids = [generateConversationId('oneToOne', pair), first + second, second + first];
    if (!ids.includes(conversationId)) return 'its one-to-one id is not that of its participants';
  }
  const conversations = container.read(conversationDaoProvider);
  // Read ahead of the database work still waiting: the message shows once they have answered.
  const ahead = container.read(chatDatabaseProvider).ahead;
  if (await conversations.checkIfConversationExists(conversationId, ahead)) {
    const known = await conversations.getConversationParticipants(conversationId, ahead);
    if (known.length > 0 && !known.includes(sender)) {
      return 'its sender is not a participant of the conversation';
    }
  }
  return null;
}

export class EncryptedDirectMessageHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  /** The answers still running, each ending when its status went out or failed. */
  private readonly answers = new Set<Promise<void>>();

  constructor(
    private readonly container: ProviderContainer,
    /** The signed-in user's master pubkey. */
    private readonly masterPubkey: string,
  ) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindInEntry(giftWrap, chatMessageKind);
  }

  async handle(
    event: EventMessage,
    context?: EncryptedEventContext,
  ): Promise<ReplaceableEventReference | null> {
    const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(event);
    const refusal = await misplaced(this.container, entity, this.masterPubkey);
    if (refusal !== null) {
      Logger.log(
        `[GiftWrap] Dropped the message of wrap ${context?.giftWrapId ?? '?'} from ${entity.masterPubkey} into conversation ${entity.data.conversationId}: ${refusal}`,
      );
      return null;
    }
    await this.addDirectMessageToDatabase(event, entity);
    const answer = this.sendReceivedStatus(event, entity)
      .catch((error: unknown) =>
        Logger.error(error, { message: `No received status for message ${entity.id}` }),
      )
      .finally(() => this.answers.delete(answer));
    this.answers.add(answer);
    void this.container
      .read(userProfileSyncProvider.notifier)
      .syncUserProfile(new Set([entity.masterPubkey]))
      .catch((error: unknown) =>
        Logger.error(error, { message: `No profile sync of ${entity.masterPubkey}` }),
      );
    return entity.toEventReference();
  }

  /** Resolves once every answer started so far has ended. */
  async whenAnswered(): Promise<void> {
    while (this.answers.size > 0) await Promise.all([...this.answers]);
  }

  /**
   * The conversation and the message, shown from memory meanwhile when it has no media (media
   * show once their rows are written), then its media.
   */
  private async addDirectMessageToDatabase(
    event: EventMessage,
    entity: ReplaceablePrivateDirectMessageEntity,
  ): Promise<void> {
    const held =
      entity.data.media.size === 0
        ? this.container.read(unstoredMessagesProvider).hold(event, { sending: false })
        : null;
    try {
      await this.container.read(conversationDaoProvider).add([event]);
      await this.container.read(conversationEventMessageDaoProvider).add(event);
      held?.stored();
    } catch (error) {
      held?.failed();
      throw error;
    }
    await this.addMediaToDatabase(entity);
  }

  /** One attachment after the other; a thumbnail of another attachment gets no row. */
  private async addMediaToDatabase(entity: ReplaceablePrivateDirectMessageEntity): Promise<void> {
    const attachments = [...entity.data.media.values()];
    if (attachments.length === 0) return;
    const media = this.container.read(mediaEncryptionServiceProvider);
    const rows = this.container.read(messageMediaDaoProvider);
    const reference = entity.toEventReference();
    for (const attachment of attachments) {
      await media.retrieveEncryptedMedia(attachment, entity.masterPubkey);
      const isThumbnail = attachments.some(
        (other) => other.url !== attachment.url && other.thumb === attachment.url,
      );
      if (isThumbnail) continue;
      await rows.add({
        eventReference: reference,
        status: MessageMediaStatus.completed,
        remoteUrl: attachment.url,
      });
    }
  }

  /**
   * Received, unless the user has received, read or deleted it already; a message from another
   * of the user's devices is read on the device that wrote it.
   */
  private async sendReceivedStatus(
    event: EventMessage,
    entity: ReplaceablePrivateDirectMessageEntity,
  ): Promise<void> {
    const statuses = this.container.read(conversationMessageDataDaoProvider);
    const reference = entity.toEventReference();
    const highest = await statuses.checkMessageStatus(reference, this.masterPubkey);
    try {
      if (highest === null || highest.index < MessageDeliveryStatus.received.index) {
        await this.container
          .read(sendE2eeMessageStatusServiceProvider)
          .sendMessageStatus(event, MessageDeliveryStatus.received);
      }
    } finally {
      if (entity.masterPubkey === this.masterPubkey) {
        await statuses.addOrUpdateStatus(
          entity.masterPubkey,
          reference,
          entity.pubkey,
          MessageDeliveryStatus.read,
        );
      }
    }
  }
}

/** Null while nobody is signed in. */
export const encryptedDirectMessageHandlerProvider = provider(
  (ref) => {
    const me = ref.watch(currentPubkeySelectorProvider);
    return me === null ? null : new EncryptedDirectMessageHandler(ref.container, me);
  },
  { name: 'encryptedDirectMessageHandlerProvider' },
);
