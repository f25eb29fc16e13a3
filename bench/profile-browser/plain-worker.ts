// Plain SQL on the same engine as the profile database: SQLite WebAssembly with opfs-sahpool in a
// dedicated Worker, the hand-written upsert run row by row in one transaction.
import sqlite3InitModule, { type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import { createUserProfileTablesSql } from '@/features/user-profile/database/user-profile-tables';

type Bind = Exclude<Parameters<PreparedStatement['bind']>[0], number>;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-profile-plain',
    directory: '.bench-profile-plain',
  });
  const db = new pool.OpfsSAHPoolDb('/plain_profiles.sqlite');
  for (const statement of createUserProfileTablesSql) db.exec(statement);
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
    (await ready).exec('DELETE FROM user_metadata_table');
  },
  async count(): Promise<number> {
    return Number((await ready).selectValue('SELECT COUNT(*) FROM user_metadata_table'));
  },
};

export type PlainProfileApi = typeof api;
expose(api);
