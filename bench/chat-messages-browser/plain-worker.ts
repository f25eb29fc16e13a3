// Plain SQL on the same engine as the chat database: SQLite WebAssembly with opfs-sahpool in a
// dedicated Worker, holding the same rows, running the statements of a conversation's messages
// (all of them, or the newest page), of one new message and of the three unread counters.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import {
  CHAT_BENCH_INSERTS,
  PLAIN_NEW_MESSAGE,
  type ChatBenchRows,
} from '@/features/chat/chat-database.bench-data';
import {
  createChatIndexesSql,
  createChatPageIndexesSql,
  createChatTablesSql,
} from '@/features/chat/models/chat-database-tables';
import { PLAIN_CONVERSATION_QUERIES } from '@/features/chat/conversation-messages.bench-sql';

type Bind = never;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-chat-messages-plain',
    directory: '.bench-chat-messages-plain',
  });
  const db = new pool.OpfsSAHPoolDb('/plain_chat_messages.sqlite');
  for (const statement of [
    ...createChatTablesSql,
    ...createChatIndexesSql,
    ...createChatPageIndexesSql,
  ])
    db.exec(statement);
  return db;
})();

const api = {
  async fill(rows: ChatBenchRows): Promise<void> {
    const db = await ready;
    db.transaction(() => {
      for (const table of ['conversations', 'events', 'links', 'statuses'] as const) {
        const statement = db.prepare(CHAT_BENCH_INSERTS[table]);
        try {
          for (const row of rows[table]) statement.bind(row as unknown as Bind).stepReset();
        } finally {
          statement.finalize();
        }
      }
    });
  },
  /** The newest page of the conversation: where it begins, then its messages. */
  async newestPage(conversationId: string, size: number) {
    const db = await ready;
    const start = db.selectArrays(PLAIN_CONVERSATION_QUERIES.pageStart, [
      conversationId,
      size - 1,
    ] as Bind);
    const [publishedAt, reference] = start.length === 2 ? start[0]! : [0, ''];
    return db.selectObjects(PLAIN_CONVERSATION_QUERIES.page, [
      conversationId,
      publishedAt,
      reference,
    ] as Bind) as Record<string, unknown>[];
  },
  async newMessage(event: unknown[], link: unknown[]) {
    const db = await ready;
    db.transaction(() => {
      db.exec({ sql: PLAIN_NEW_MESSAGE[0], bind: event as unknown as Bind });
      db.exec({ sql: PLAIN_NEW_MESSAGE[1], bind: link as unknown as Bind });
    });
  },
  async statusAndCounters(row: unknown[], conversationId: string, me: string) {
    const db = await ready;
    db.exec({ sql: CHAT_BENCH_INSERTS.statuses, bind: row as unknown as Bind });
    return [
      db.selectValue(PLAIN_CONVERSATION_QUERIES.unread, [conversationId, me] as Bind),
      db.selectValue(PLAIN_CONVERSATION_QUERIES.all, [me] as Bind),
      db.selectValue(PLAIN_CONVERSATION_QUERIES.archive, [me] as Bind),
    ];
  },
};

export type PlainMessagesApi = typeof api;
expose(api);
