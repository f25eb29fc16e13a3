// Plain SQL on the same engine as the chat database: SQLite WebAssembly with opfs-sahpool in a
// dedicated Worker, holding the same rows, running the recent list's statement and the
// hand-written writes of one message and one status.
import sqlite3InitModule, { type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import {
  CHAT_BENCH_INSERTS,
  PLAIN_MESSAGE_STATUSES,
  PLAIN_NEW_MESSAGE,
  PLAIN_STATUS_INSERT,
  PLAIN_STATUS_LOOKUP,
  type ChatBenchRows,
} from '@/features/chat/chat-database.bench-data';
import {
  createChatIndexesSql,
  createChatPageIndexesSql,
  createChatTablesSql,
} from '@/features/chat/models/chat-database-tables';

/**
 * Leaves out the bare number, so the type stands for a statement's values. Callers cast through
 * `unknown`, so the compiler doesn't check the rows' shape or order.
 */
type Bind = Exclude<Parameters<PreparedStatement['bind']>[0], number>;

/**
 * Starts once, when the worker loads, and every method awaits it. Early calls therefore wait for
 * the schema, and a failed start rejects each of them.
 */
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-chat-plain',
    directory: '.bench-chat-plain',
  });
  const db = new pool.OpfsSAHPoolDb('/plain_chat.sqlite');
  for (const statement of [
    ...createChatTablesSql,
    ...createChatIndexesSql,
    ...createChatPageIndexesSql,
  ])
    db.exec(statement);
  return db;
})();

/**
 * Puts the newest first, by the latest message or, where that is null, by the joining time: a row
 * with no message that joined at 70 comes before one whose latest message is from 50.
 */
async function list(sql: string, params: unknown[]) {
  const db = await ready;
  return (db.selectObjects(sql, params as unknown as Bind) as Record<string, unknown>[])
    .map((row): Record<string, unknown> => ({ ...row, tags: JSON.parse(row['tags'] as string) }))
    .sort(
      (a, b) =>
        Number(b['latest_created_at'] ?? b['joined_at']) -
        Number(a['latest_created_at'] ?? a['joined_at']),
    );
}

const api = {
  async fill(rows: ChatBenchRows): Promise<void> {
    const db = await ready;
    // One transaction spans all four tables, so a failing row rolls the whole fill back.
    db.transaction(() => {
      for (const table of ['conversations', 'events', 'links', 'statuses'] as const) {
        const statement = db.prepare(CHAT_BENCH_INSERTS[table]);
        try {
          // Each table's statement is prepared once, then run and reset per row.
          for (const row of rows[table]) statement.bind(row as unknown as Bind).stepReset();
        } finally {
          statement.finalize();
        }
      }
    });
  },
  recentList: list,
  // Writes and list share one call, so the caller's timing has a single round trip to the worker.
  async newMessageAndList(event: unknown[], link: unknown[], sql: string, params: unknown[]) {
    const db = await ready;
    db.transaction(() => {
      db.exec({ sql: PLAIN_NEW_MESSAGE[0], bind: event as unknown as Bind });
      db.exec({ sql: PLAIN_NEW_MESSAGE[1], bind: link as unknown as Bind });
    });
    return list(sql, params);
  },
  async statusAndRows(row: unknown[]) {
    const db = await ready;
    db.transaction(() => {
      // The row arrives as message, device, user, status; the look-up binds device, user, message.
      const found = db.selectValue(PLAIN_STATUS_LOOKUP, [
        row[1],
        row[2],
        row[0],
      ] as unknown as Bind);
      // No match reads as undefined. An existing match is left as it is.
      if (found === undefined) db.exec({ sql: PLAIN_STATUS_INSERT, bind: row as unknown as Bind });
    });
    return db.selectObjects(PLAIN_MESSAGE_STATUSES, [row[0]] as unknown as Bind) as {
      master_pubkey: string;
      status: number;
    }[];
  },
};

export type PlainChatApi = typeof api;
expose(api);
