// Reacting to a chat message with an emoji: the reaction is stored at once, then one rumor with
// one id is sealed for every device of every participant, each device's delivery tracked by a
// status row under the reaction's reference. A failed device can be sent to again alone.

import { type EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import {
  ParticipantsMasterPubkeysNotFoundException,
  UserPubkeyNotFoundException,
} from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { Logger } from '@/services/logger/logger';

import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import { conversationMessageReactionDaoProvider } from '../database/dao/conversation-message-reaction-dao';
import { eventMessageDaoProvider } from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import {
  PrivateMessageReactionEntity,
  PrivateMessageReactionEntityData,
} from '../models/private-message-reaction-entity';
import {
  ConversationExtension,
  ReplaceablePrivateDirectMessageEntity,
} from '../models/replaceable-private-direct-message';
import { conversationPubkeysProvider } from '../providers/conversation-pubkeys';
import { requireChatDeviceSigner } from './chat-device-signer';
import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';

/** A reaction travels in a wrap marked with these kinds. */
export const reactionWrapKinds = ['7', '7'] as const;

/** Waits for every task; the first failure, if any, is raised after all have ended. */
export async function allOrFirstFailure(tasks: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(tasks);
  const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failure) throw failure.reason;
}

export class SendE2eeReactionService {
  constructor(private readonly container: ProviderContainer) {}

  /** Reacts to the message with the emoji; resolves with the stored reaction rumor. */
  async sendReaction(emoji: string, message: EventMessage): Promise<EventMessage> {
    const signer = await requireChatDeviceSigner(this.container);
    const me = this.container.read(currentPubkeySelectorProvider) ?? '';
    const reference =
      ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference();
    const rumor = await new PrivateMessageReactionEntityData(emoji, reference, me).toEventMessage(
      new NoPrivateSigner(signer.publicKey),
    );
    await this.container.read(conversationMessageReactionDaoProvider).add({
      reactionEvent: rumor,
      eventMessageDao: this.container.read(eventMessageDaoProvider),
    });
    const participants = [...new Set(ConversationExtension.participantsMasterPubkeys(message))];
    if (participants.length === 0) throw new ParticipantsMasterPubkeysNotFoundException(message.id);
    const keys = await this.container
      .read(conversationPubkeysProvider)
      .fetchUsersKeys(participants);
    await allOrFirstFailure(
      participants.map(async (participant) => {
        const devices = keys.get(participant);
        if (devices === undefined || devices.length === 0) {
          throw new UserPubkeyNotFoundException(participant);
        }
        await this.sendReactionToPubkeys(rumor, participant, devices);
      }),
    );
    return rumor;
  }

  /** Sends the reaction again to the devices whose delivery failed, and to no other. */
  async resendReaction(reaction: EventMessage): Promise<void> {
    const reference = PrivateMessageReactionEntity.fromEventMessage(reaction).toEventReference();
    const failed = await this.container
      .read(conversationMessageDataDaoProvider)
      .getFailedParticipants(reference);
    await allOrFirstFailure(
      [...failed].map(([participant, devices]) =>
        this.sendReactionToPubkeys(reaction, participant, devices),
      ),
    );
  }

  /** One device after the other: `created`, the send, then `sent`; `failed` when a step fails. */
  private async sendReactionToPubkeys(
    reaction: EventMessage,
    participant: string,
    devices: readonly string[],
  ): Promise<void> {
    const signer = await requireChatDeviceSigner(this.container);
    const statuses = this.container.read(conversationMessageDataDaoProvider);
    const sender = this.container.read(sendE2eeChatMessageServiceProvider);
    const reference = PrivateMessageReactionEntity.fromEventMessage(reaction).toEventReference();
    for (const device of devices) {
      try {
        await statuses.addOrUpdateStatus(
          participant,
          reference,
          device,
          MessageDeliveryStatus.created,
        );
        await sender.sendWrappedMessage(reaction, signer, participant, device, reactionWrapKinds);
        await statuses.addOrUpdateStatus(
          participant,
          reference,
          device,
          MessageDeliveryStatus.sent,
        );
      } catch (error) {
        Logger.error(error, { message: `A reaction did not reach device ${device}` });
        await statuses
          .addOrUpdateStatus(participant, reference, device, MessageDeliveryStatus.failed)
          .catch((failure: unknown) =>
            Logger.error(failure, { message: `No failed status for device ${device}` }),
          );
      }
    }
  }
}

export const sendE2eeReactionServiceProvider = provider(
  (ref) => new SendE2eeReactionService(ref.container),
  { name: 'sendE2eeReactionServiceProvider' },
);
