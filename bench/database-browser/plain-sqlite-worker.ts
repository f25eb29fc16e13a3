// Plain SQL on the same engine as the app's databases: SQLite WebAssembly with opfs-sahpool in a
// dedicated Worker, driven statement by statement without the typed layer.
import sqlite3InitModule, { type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { createEventMessagesTableSql } from '@zelto/zelto-connect-cache';
import { expose } from 'comlink';

type Bind = Exclude<Parameters<PreparedStatement['bind']>[0], number>;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-plain',
    directory: '.bench-plain',
  });
  const db = new pool.OpfsSAHPoolDb('/plain.sqlite');
  db.exec(createEventMessagesTableSql);
  return db;
})();

const api = {
  async saveAll(sql: string, rows: unknown[][]): Promise<void> {
    const db = await ready;
    db.transaction(() => {
      const statement = db.prepare(sql);
      try {
        for (const row of rows) statement.bind(row as unknown as Bind).stepReset();
      } finally {
        statement.finalize();
      }
    });
  },
  async clear(): Promise<void> {
    (await ready).exec('DELETE FROM event_messages_table');
  },
  async select(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
    return (await ready).selectObjects(sql, params as unknown as Bind) as Record<string, unknown>[];
  },
};

export type PlainSqliteApi = typeof api;
expose(api);
