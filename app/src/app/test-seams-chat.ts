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

export function chatDatabaseSeams(container: () => ProviderContainer) {
  return {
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
    /** Sends a one-to-one message with picked files; gives its shared id and created_at. */
    sendChatMessage: async (
      content: string,
      receiverMasterPubkey: string,
      files: readonly { path: string; name: string; mimeType: string }[] = [],
    ) => {
      const me = container().read(currentPubkeySelectorProvider);
      if (me === null) throw new Error('Nobody is signed in');
      const participants = [receiverMasterPubkey, me];
      const local = await container()
        .read(sendE2eeChatMessageServiceProvider)
        .sendMessage(content, generateConversationId('oneToOne', participants), participants, {
          mediaFiles: files.map((file) => new MediaFile(file)),
        });
      const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local);
      return { sharedId: entity.data.messageId, createdAt: local.createdAt };
    },
    /** The delivery statuses of the current user's message with this shared id, per device. */
    chatMessageStatuses: async (sharedId: string) => {
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db.select().from(messageStatusTable);
      return rows
        .filter((row) => row.messageEventReference.toString().endsWith(`:${sharedId}`))
        .map((row) => ({ pubkey: row.pubkey, status: row.status.name }));
    },
    /** The ids of the conversations in the current user's chat database, and its file. */
    chatConversations: async () => {
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db.select({ id: conversationTable.id }).from(conversationTable);
      return { file: database.fileName, ids: rows.map((row) => row.id).sort() };
    },
  };
}
