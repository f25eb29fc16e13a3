// Reporting a message's delivery status ("received", "read") to every device of every
// participant, the user's own devices included. Each device gets a rumor of its own; no row
// tracks a status's delivery, and a failed one is not sent again.

import { type EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import { UserPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { toMicroseconds } from '@/utils/timestamps';

import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { PrivateMessageReactionEntityData } from '../models/private-message-reaction-entity';
import {
  ConversationExtension,
  ReplaceablePrivateDirectMessageEntity,
} from '../models/replaceable-private-direct-message';
import { conversationPubkeysProvider } from '../providers/conversation-pubkeys';
import { requireChatDeviceSigner } from './chat-device-signer';
import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';

/** A status travels in a wrap marked with this one kind. */
export const statusWrapKinds = ['7'] as const;

export class SendE2eeMessageStatusService {
  /** The statuses that are reported to the other devices. */
  readonly sendableStatuses: readonly MessageDeliveryStatus[] = [
    MessageDeliveryStatus.received,
    MessageDeliveryStatus.read,
  ];

  constructor(private readonly container: ProviderContainer) {}

  /**
   * Reports the status of the message to every device of its participants. Nothing for another
   * status, nor for read when the user's highest status of the message is read already.
   */
  async sendMessageStatus(message: EventMessage, status: MessageDeliveryStatus): Promise<void> {
    if (!this.sendableStatuses.includes(status)) return;
    const signer = await requireChatDeviceSigner(this.container);
    const me = this.container.read(currentPubkeySelectorProvider) ?? '';
    const statuses = this.container.read(conversationMessageDataDaoProvider);
    const reference =
      ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference();
    if (status === MessageDeliveryStatus.read) {
      const highest = await statuses.checkMessageStatus(reference, me);
      if (highest === MessageDeliveryStatus.read) return;
    }
    const participants = ConversationExtension.participantsMasterPubkeys(message);
    const keys = await this.container
      .read(conversationPubkeysProvider)
      .fetchUsersKeys(participants);
    const sender = this.container.read(sendE2eeChatMessageServiceProvider);
    const data = new PrivateMessageReactionEntityData(status.name, reference, me);
    const unsigned = new NoPrivateSigner(signer.publicKey);
    await Promise.all(
      [...new Set(participants)].map(async (participant) => {
        const devices = keys.get(participant);
        if (devices === undefined || devices.length === 0) {
          throw new UserPubkeyNotFoundException(participant);
        }
        await Promise.all(
          devices.map(async (device) => {
            if (participant === me && status === MessageDeliveryStatus.read) {
              await statuses.addOrUpdateStatus(me, reference, device, MessageDeliveryStatus.read, {
                updateAllBefore: toMicroseconds(message.createdAt),
              });
            }
            const rumor = await data.toEventMessage(unsigned);
            await sender.sendWrappedMessage(rumor, signer, participant, device, statusWrapKinds, {
              sender: me,
            });
          }),
        );
      }),
    );
  }
}

export const sendE2eeMessageStatusServiceProvider = provider(
  (ref) => new SendE2eeMessageStatusService(ref.container),
  { name: 'sendE2eeMessageStatusServiceProvider' },
);
