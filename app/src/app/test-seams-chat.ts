// The end-to-end seams of the chat database and of sending, loaded by the test seams in e2e
// builds only: a conversation stored in the current user's chat database, the conversations it
// holds, a file picked through a file input, a message sent to another user with such files, and
// the delivery statuses of a message.

import { ProviderContainer as PlainContainer, type ProviderContainer } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { sendE2eeChatMessageServiceProvider } from '@/features/chat/e2ee/send-e2ee-chat-message-service';
import { ReplaceablePrivateDirectMessageEntity } from '@/features/chat/models/replaceable-private-direct-message';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { MediaFile } from '@/utils/media-file';
import { generateConversationId } from '@/utils/uuid';

import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import { ConversationType } from '@/features/chat/models/chat-database-columns';
import {
  ConversationTableCompanion,
  conversationTable,
  messageStatusTable,
} from '@/features/chat/models/chat-database-tables';
import { Value } from '@/features/chat/models/chat-rows';
import { eq } from 'drizzle-orm';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { conversationMessageReactionDaoProvider } from '@/features/chat/database/dao/conversation-message-reaction-dao';
import { eventMessageDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import { sendE2eeMessageStatusServiceProvider } from '@/features/chat/e2ee/send-e2ee-message-status-service';
import { sendE2eeReactionServiceProvider } from '@/features/chat/e2ee/send-e2ee-reaction-service';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import { eventMessageTable, messageMediaTable } from '@/features/chat/models/chat-database-tables';
import { messageStatusProvider } from '@/features/chat/providers/message-status-providers';
import { fileCacheServiceProvider } from '@/services/file-cache/file-cache-service';
import { encryptedMessageEventHandlerProvider } from '@/connect/sync/handler-seams';
import { EncryptedMessageEventHandler } from '@/features/chat/services/encrypted-message-event-handler';
import { chatDeletionSeams } from './test-seams-chat-deletion';

const followedHandlers = new WeakSet<object>();
const giftWrapOutcomes = new Map<string, { kind: string; recorded?: number; failed?: number }>();
const followedStatuses = new Map<string, { latest?: string; first: Promise<void> }>();

export function chatDatabaseSeams(container: () => ProviderContainer) {
  return {
    ...chatDeletionSeams(container),
    /** Stores a one-to-one conversation of this id in the current user's chat database. */
    storeChatConversation: async (id: string) => {
      const database = container().read(chatDatabaseProvider);
      const row = new ConversationTableCompanion({
        id: Value.of(id),
        type: Value.of(ConversationType.oneToOne),
        joinedAt: Value.of(Date.now() * 1000),
      });
      await database.db.insert(conversationTable).values(row.toInsertable());
    },
    /** Adds a file input; the promise gives the picked file once it is stored for sending. */
    chooseChatFile: (): Promise<{ path: string; name: string; mimeType: string }> => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'e2e-chat-file-input';
      input.setAttribute('aria-label', 'Chat file');
      document.body.append(input);
      return new Promise((resolve, reject) => {
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) return reject(new Error('No file chosen'));
          const storage = new PlainContainer().read(mediaStorageProvider);
          const path = `${storage.cacheDirectory}/picked-${Date.now()}-${file.name}`;
          void file
            .arrayBuffer()
            .then((bytes) => storage.writeFile(path, new Uint8Array(bytes)))
            .then(() => resolve({ path, name: file.name, mimeType: file.type }), reject);
        });
      });
    },
    /**
     * Sends a one-to-one message with picked files (and optionally the kind and tags of a payment
     * message); gives its shared id and created_at.
     */
    sendChatMessage: async (
      content: string,
      receiverMasterPubkey: string,
      files: readonly { path: string; name: string; mimeType: string }[] = [],
      payment: { kind?: number; tags?: string[][] } = {},
    ) => {
      const me = container().read(currentPubkeySelectorProvider);
      if (me === null) throw new Error('Nobody is signed in');
      const participants = [receiverMasterPubkey, me];
      const local = await container()
        .read(sendE2eeChatMessageServiceProvider)
        .sendMessage(content, generateConversationId('oneToOne', participants), participants, {
          mediaFiles: files.map((file) => new MediaFile(file)),
          ...payment,
        });
      const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local);
      return { sharedId: entity.data.messageId, createdAt: local.createdAt };
    },
    /**
     * Sends a message into the given conversation id to the given participants (a group's with
     * its subject); its shared id.
     */
    sendChatMessageInto: async (
      content: string,
      conversationId: string,
      participants: readonly string[],
      subject?: string,
    ) => {
      const local = await container()
        .read(sendE2eeChatMessageServiceProvider)
        .sendMessage(content, conversationId, participants, subject ? { subject } : {});
      return ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    },
    /** Starts recording what becomes of each gift wrap this device receives. */
    followGiftWraps: async () => {
      const handler = await container().read(encryptedMessageEventHandlerProvider.future);
      if (handler instanceof EncryptedMessageEventHandler && !followedHandlers.has(handler)) {
        followedHandlers.add(handler);
        handler.onSettled((id, outcome) =>
          giftWrapOutcomes.set(
            id,
            outcome.kind === 'handled'
              ? { kind: outcome.kind, recorded: outcome.recorded, failed: outcome.failed }
              : { kind: outcome.kind },
          ),
        );
      }
    },
    /** What became of a received gift wrap since `followGiftWraps`; null before it settled. */
    giftWrapOutcome: (wrapId: string) => giftWrapOutcomes.get(wrapId) ?? null,
    /** The delivery statuses of the current user's message with this shared id, per device. */
    chatMessageStatuses: async (sharedId: string) => {
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db.select().from(messageStatusTable);
      return rows
        .filter((row) => row.messageEventReference.toString().endsWith(`:${sharedId}`))
        .map((row) => ({ pubkey: row.pubkey, status: row.status.name }));
    },
    /** The chat messages this device stores: shared id, author, content, in time order. */
    chatMessages: async () => {
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db
        .select()
        .from(eventMessageTable)
        .where(eq(eventMessageTable.kind, 30014));
      return rows
        .sort((a, b) => a.createdAt - b.createdAt)
        .map((row) => ({
          sharedId: row.eventReference.toString().split(':').slice(2).join(':'),
          author: row.masterPubkey,
          content: row.content,
        }));
    },
    /** The media rows of a stored message, with the SHA-256 of each decrypted cached file. */
    chatMessageMedia: async (sharedId: string, author: string) => {
      const reference = new ReplaceableEventReference(author, 30014, sharedId);
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db
        .select()
        .from(messageMediaTable)
        .where(eq(messageMediaTable.messageEventReference, reference));
      const cache = container().read(fileCacheServiceProvider);
      return Promise.all(
        rows.map(async (row) => {
          const file = row.remoteUrl ? await cache.getFileFromCache(row.remoteUrl) : null;
          const digest = file
            ? new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(file.bytes)))
            : null;
          return {
            status: row.status.name,
            sha256: digest
              ? [...digest].map((b) => b.toString(16).padStart(2, '0')).join('')
              : null,
          };
        }),
      );
    },
    /** Reports a stored message read to every device of its participants. */
    reportChatRead: async (sharedId: string, author: string) => {
      const message = await container()
        .read(eventMessageDaoProvider)
        .getByReference(new ReplaceableEventReference(author, 30014, sharedId));
      await container()
        .read(sendE2eeMessageStatusServiceProvider)
        .sendMessageStatus(message, MessageDeliveryStatus.read);
    },
    /** Reacts to a stored message with an emoji. */
    reactToChatMessage: async (sharedId: string, author: string, emoji: string) => {
      const message = await container()
        .read(eventMessageDaoProvider)
        .getByReference(new ReplaceableEventReference(author, 30014, sharedId));
      await container().read(sendE2eeReactionServiceProvider).sendReaction(emoji, message);
    },
    /** The reactions a stored message shows: emoji and the users who chose it. */
    chatMessageReactions: async (sharedId: string, author: string) => {
      const reference = new ReplaceableEventReference(author, 30014, sharedId);
      const stream = container()
        .read(conversationMessageReactionDaoProvider)
        .messageReactions(reference);
      return new Promise<{ emoji: string; masterPubkeys: string[] }[]>((resolve, reject) => {
        const stop = stream.subscribe((list) => {
          resolve(list.map((r) => ({ emoji: r.emoji, masterPubkeys: [...r.masterPubkeys] })));
          queueMicrotask(() => (typeof stop === 'function' ? stop() : stop.unsubscribe()));
        }, reject);
      });
    },
    /**
     * The delivery status the message shows on this device now. The first call starts following
     * the message's status as a screen showing it would, and the following stays.
     */
    chatDisplayedStatus: async (sharedId: string, author: string) => {
      const reference = new ReplaceableEventReference(author, 30014, sharedId);
      const key = reference.toString();
      let followed = followedStatuses.get(key);
      if (followed === undefined) {
        const entry: { latest?: string; first: Promise<void>; arrived?: () => void } = {
          first: Promise.resolve(),
        };
        entry.first = new Promise<void>((resolve) => (entry.arrived = resolve));
        container().listen(
          messageStatusProvider(reference),
          (_previous, next) => {
            if (next.kind !== 'data') return;
            entry.latest = next.value.name;
            entry.arrived?.();
          },
          { fireImmediately: true },
        );
        followedStatuses.set(key, entry);
        followed = entry;
      }
      await followed.first;
      return followed.latest;
    },
    /** The ids of the conversations in the current user's chat database, and its file. */
    chatConversations: async () => {
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db.select({ id: conversationTable.id }).from(conversationTable);
      return { file: database.fileName, ids: rows.map((row) => row.id).sort() };
    },
  };
}
