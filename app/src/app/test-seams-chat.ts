// The end-to-end seams of the chat database, loaded by the test seams in e2e builds only: a
// conversation stored in the current user's chat database, and the conversations it holds.

import type { ProviderContainer } from '@zelto/providers';

import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import { ConversationType } from '@/features/chat/models/chat-database-columns';
import {
  ConversationTableCompanion,
  conversationTable,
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
    /** The ids of the conversations in the current user's chat database, and its file. */
    chatConversations: async () => {
      const database = container().read(chatDatabaseProvider);
      const rows = await database.db.select({ id: conversationTable.id }).from(conversationTable);
      return { file: database.fileName, ids: rows.map((row) => row.id).sort() };
    },
  };
}
