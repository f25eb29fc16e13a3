// Deletions that arrive in wraps marked "k" ["5"], from another user or from one of the user's
// own devices: conversations, messages, reactions, funds requests and payments, each applied only
// where the sender may delete it. The sending device applies its message deletions through the
// same handler before anything goes out, and takes them back when sending fails.

import type { EventMessage } from '@zelto/nostr-core';
import { provider, type ProviderContainer, type Subscribable } from '@zelto/providers';

import {
  ConversationToDelete,
  DeletionRequestEntity,
  EventToDelete,
} from '@/connect/models/deletion-request';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { userProfileSyncProvider } from '@/features/user-profile/sync/user-profile-sync';
import { requestAssetsRepositoryProvider } from '@/features/wallets/data/repository/request-assets-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';

import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { conversationMessageDaoProvider } from '../database/dao/conversation-message-dao';
import { conversationMessageReactionDaoProvider } from '../database/dao/conversation-message-reaction-dao';
import { eventMessageDaoProvider } from '../database/dao/event-message-dao';
import { privateMessageReactionKind } from '../models/private-message-reaction-entity';
import {
  type GlobalSubscriptionEncryptedEventMessageHandler,
  hasKindsEntry,
} from '../services/encrypted-event-handlers';
import { isChatDeviceSigner } from './chat-device-signer';

/** A deletion travels in a wrap marked with these kinds. */
export const deletionWrapKinds = ['5'] as const;

const fundsRequestKind = 1755;
const paymentSentKind = 1756;

/** The first value the stream gives, or null when it fails first. */
function firstValue<T>(stream: Subscribable<T>): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    const subscription: { stop?: () => void } = {};
    const handle = stream.subscribe(
      (value) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => subscription.stop?.());
      },
      () => {
        done = true;
        resolve(null);
      },
    );
    subscription.stop = typeof handle === 'function' ? handle : () => handle.unsubscribe();
    if (done) subscription.stop();
  });
}

export class EncryptedDeletionRequestHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(
    private readonly container: ProviderContainer,
    /** The signed-in user's master pubkey. */
    private readonly masterPubkey: string,
    /** This device's public key. */
    private readonly devicePubkey: string,
  ) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, deletionWrapKinds);
  }

  /**
   * Parses the deletion (a rumor that does not parse fails here, and its wrap stays unrecorded),
   * starts its six parts without waiting for them, and gives the deletion's reference.
   */
  async handle(event: EventMessage): Promise<ImmutableEventReference> {
    const entity = DeletionRequestEntity.fromChatEventMessage(event);
    const sender = entity.masterPubkey;
    const items = entity.data.events.filter(
      (item): item is EventToDelete => item instanceof EventToDelete,
    );
    const immutable = (kind: number) =>
      items
        .map((item) => item.eventReference)
        .filter(
          (reference): reference is ImmutableEventReference =>
            reference instanceof ImmutableEventReference && reference.kind === kind,
        );
    this.start('conversations', () => this.deleteConversation(event, sender));
    this.start('messages', () => this.deleteConversationMessages(this.allowedItems(items, sender)));
    this.start('reactions', () =>
      this.deleteMessageReaction(immutable(privateMessageReactionKind)),
    );
    this.start('profile', () =>
      this.container.read(userProfileSyncProvider.notifier).syncUserProfile(new Set([sender])),
    );
    this.start('funds requests', () =>
      this.deleteFundsRequest(immutable(fundsRequestKind), sender),
    );
    this.start('wallet assets', () => this.deleteWalletAsset(immutable(paymentSentKind), sender));
    return entity.toEventReference();
  }

  /**
   * Marks the messages deleted for the user on this device, item by item: a message by its
   * replaceable reference, an event by its id (and a reaction of that id withdrawn too).
   */
  async deleteConversationMessages(items: readonly EventToDelete[]): Promise<void> {
    const messages = this.container.read(conversationMessageDaoProvider);
    const reactions = this.container.read(conversationMessageReactionDaoProvider);
    const env = this.container.read(envProvider);
    for (const { eventReference } of items) {
      if (eventReference instanceof ReplaceableEventReference) {
        await messages.removeMessages(env, [eventReference], this.devicePubkey, this.masterPubkey);
      } else if (eventReference instanceof ImmutableEventReference) {
        await messages.removeMessages(env, [eventReference], this.devicePubkey, this.masterPubkey);
        await reactions.remove(eventReference);
      }
    }
  }

  /** Undoes `deleteConversationMessages` for the items of the deletion rumor. */
  async revertDeletedConversationMessages(deletion: EventMessage): Promise<void> {
    const messages = this.container.read(conversationMessageDaoProvider);
    const reactions = this.container.read(conversationMessageReactionDaoProvider);
    const items = DeletionRequestEntity.fromChatEventMessage(deletion).data.events;
    for (const item of items) {
      if (!(item instanceof EventToDelete)) continue;
      const reference = item.eventReference;
      if (reference instanceof ReplaceableEventReference) {
        await messages.revertDeletedMessages([reference], this.devicePubkey, this.masterPubkey);
      } else if (reference instanceof ImmutableEventReference) {
        await messages.revertDeletedMessages([reference], this.devicePubkey, this.masterPubkey);
        await reactions.revertDeletedReaction(reference);
      }
    }
  }

  private start(part: string, run: () => Promise<unknown>): void {
    void run().catch((error: unknown) =>
      Logger.error(error, { message: `[Deletion] The ${part} part failed` }),
    );
  }

  /** The conversations of the "h" tags the sender takes part in (all of them for the user). */
  private async deleteConversation(event: EventMessage, sender: string): Promise<void> {
    const conversations = this.container.read(conversationDaoProvider);
    const named = event.tags
      .filter((tag) => tag[0] === 'h' && tag.length >= 2)
      .map((tag) => new ConversationToDelete(tag[1]!).conversationId);
    const allowed: string[] = [];
    for (const id of named) {
      if (sender === this.masterPubkey) {
        allowed.push(id);
        continue;
      }
      const participants = await conversations.getConversationParticipants(id);
      if (participants.includes(sender)) allowed.push(id);
      else Logger.log(`[Deletion] ${sender} takes no part in conversation ${id}: skipped`);
    }
    if (allowed.length === 0) return;
    const events = this.container.read(eventMessageDaoProvider);
    await events.add(event);
    await conversations.removeConversations(allowed, event, events);
  }

  /**
   * The items the sender may delete: a message by its replaceable reference when the sender wrote
   * it (any message when the sender is the user); every event named by id, since its reference
   * carries the sender's master pubkey and so matches only the sender's own stored events.
   */
  private allowedItems(items: readonly EventToDelete[], sender: string): EventToDelete[] {
    return items.filter(({ eventReference: reference }) => {
      if (!(reference instanceof ReplaceableEventReference)) return true;
      if (sender === this.masterPubkey || reference.masterPubkey === sender) return true;
      Logger.log(`[Deletion] ${sender} may not delete ${reference.toString()}: skipped`);
      return false;
    });
  }

  private async deleteMessageReaction(references: readonly ImmutableEventReference[]) {
    const reactions = this.container.read(conversationMessageReactionDaoProvider);
    await Promise.all(references.map((reference) => reactions.remove(reference)));
  }

  /** One after the other: the sender's own requests among them are marked withdrawn. */
  private async deleteFundsRequest(
    references: readonly ImmutableEventReference[],
    sender: string,
  ): Promise<void> {
    if (references.length === 0) return;
    const repository = this.container.read(requestAssetsRepositoryProvider);
    for (const { eventId } of references) {
      const request = await firstValue(repository.watchRequestAssetById(eventId));
      if (request === null) continue;
      if (request.masterPubkey !== sender) {
        Logger.log(`[Deletion] Funds request ${eventId} is not ${sender}'s: skipped`);
        continue;
      }
      await repository.fundsRequestsDao.markRequestAsDeleted(eventId);
    }
  }

  /**
   * The payment's transaction fails only while it is still in progress: a confirmed transfer is
   * not undone by withdrawing its chat message.
   */
  private async deleteWalletAsset(
    references: readonly ImmutableEventReference[],
    sender: string,
  ): Promise<void> {
    if (references.length === 0) return;
    const repository = await this.container.read(transactionsRepositoryProvider.future);
    await Promise.all(
      references.map(async ({ eventId }) => {
        const [transaction] = await repository.getTransactions({ eventIds: [eventId], limit: 1 });
        if (transaction === undefined) return;
        const bySender =
          sender === this.masterPubkey
            ? transaction.type === TransactionType.send
            : transaction.type === TransactionType.receive && transaction.userPubkey === sender;
        if (!bySender) {
          Logger.log(`[Deletion] Payment ${eventId} is not ${sender}'s: skipped`);
          return;
        }
        if (!TransactionStatus.inProgressStatuses.includes(transaction.status)) {
          Logger.log(`[Deletion] Payment ${eventId} has ended (${transaction.status.value}): kept`);
          return;
        }
        await repository.updateTransaction(transaction.txHash, transaction.walletViewId, {
          status: TransactionStatus.failed.value,
        });
      }),
    );
  }
}

/** Null without a device signer or a signed-in user. */
export const encryptedDeletionRequestHandlerProvider = provider(
  (ref): EncryptedDeletionRequestHandler | null => {
    const me = ref.watch(currentPubkeySelectorProvider);
    const signer = ref.watch(currentUserZeltoConnectEventSignerProvider);
    const value = signer.kind === 'data' ? signer.value : null;
    if (me === null || !isChatDeviceSigner(value)) return null;
    return new EncryptedDeletionRequestHandler(ref.container, me, value.publicKey);
  },
  { name: 'encryptedDeletionRequestHandlerProvider' },
);
