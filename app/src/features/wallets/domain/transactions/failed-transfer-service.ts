// Withdraws the payment notice of a transfer that ended as failed: a deletion request of the
// kind 1756 event, sealed and gift-wrapped to every device of the user and of the counterparty.
import { NoPrivateSigner, type EventMessage } from '@zelto/nostr-core';

import { DeletionRequest, EventToDelete } from '@/connect/models/deletion-request';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { EventSignerNotFoundException, UserMasterPubkeyNotFoundException } from '@/exceptions';
import type { ChatDeviceSigner } from '@/features/chat/e2ee/chat-device-signer';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { Logger } from '@/services/logger/logger';

/** The kind of the payment notice a failed transfer withdraws. */
export const paymentEventKind = 1756;

/** What the service needs of the chat's sending. */
export interface WrappedMessageSender {
  sendWrappedMessage(
    rumor: EventMessage,
    signer: ChatDeviceSigner,
    receiverMasterPubkey: string,
    receiverDevicePubkey: string,
    kinds: readonly string[],
  ): Promise<void>;
}

/** What the service needs of the conversation's device keys. */
export interface UsersKeysSource {
  fetchUsersKeys(masterPubkeys: readonly string[]): Promise<Map<string, string[]>>;
}

export class FailedTransferService {
  constructor(
    private readonly masterPubkey: string | null,
    private readonly eventSigner: ChatDeviceSigner | null,
    private readonly sender: WrappedMessageSender,
    private readonly conversationPubkeys: UsersKeysSource,
  ) {}

  /** Never raises: every failure is logged. */
  async markTransferAsFailed(transaction: TransactionData): Promise<void> {
    if (transaction.eventId === null) {
      Logger.log(`Transaction ${transaction.txHash} has no eventId, skipping deletion`);
      return;
    }
    if (transaction.userPubkey === null) {
      Logger.log(`Transaction ${transaction.txHash} has no userPubkey, skipping deletion`);
      return;
    }
    try {
      await this.sendDeletionRequest(transaction.eventId, transaction.userPubkey);
    } catch (error) {
      Logger.error(error, {
        message: `Failed to send deletion request for transfer ${transaction.txHash}`,
      });
    }
  }

  private async sendDeletionRequest(eventId: string, counterparty: string): Promise<void> {
    const signer = this.eventSigner;
    if (signer === null) throw new EventSignerNotFoundException();
    const master = this.masterPubkey;
    if (master === null) throw new UserMasterPubkeyNotFoundException();
    const reference = new ImmutableEventReference(master, eventId, paymentEventKind);
    const request = new DeletionRequest([new EventToDelete(reference)]);
    const rumor = await request.toEventMessage(
      new NoPrivateSigner(signer.publicKey),
      [],
      undefined,
      master,
    );
    const participants = counterparty === master ? [master] : [master, counterparty];
    const devices = await this.conversationPubkeys.fetchUsersKeys(participants);
    Logger.log(`Sending delete request to ${participants.length} participants`);
    for (const participant of participants) {
      const keys = devices.get(participant);
      if (keys === undefined || keys.length === 0) continue;
      await Promise.all(
        keys.map((device) =>
          this.sender.sendWrappedMessage(rumor, signer, participant, device, ['5']),
        ),
      );
    }
  }
}
