// Test fixtures of the wallet database: a second connection on a wallet file for what the tests
// write and read around the database object (older schema versions, stored values as SQLite
// holds them).

import { openBetterSqliteConnection } from '@zelto/database/node';
import type { SqliteConnection } from '@zelto/database';

import { createTableSql } from './tables/table-definitions';
import type { SchemaSnapshot } from './wallets-database-schemas';

export class RawWalletFile {
  private constructor(private readonly connection: SqliteConnection) {}

  static open(path: string): RawWalletFile {
    return new RawWalletFile(openBetterSqliteConnection(path));
  }

  /**
   * A file in the form of a schema version: the snapshot's tables (all but `without`) and
   * `user_version` set to the version.
   */
  static atVersion(
    path: string,
    version: number,
    snapshot: SchemaSnapshot,
    without: readonly string[] = [],
  ): Promise<RawWalletFile> {
    const file = RawWalletFile.open(path);
    return (async () => {
      for (const table of snapshot.tables) {
        if (!without.includes(table.name)) await file.run(createTableSql(table));
      }
      await file.run(`PRAGMA user_version = ${version}`);
      return file;
    })();
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<void> {
    await this.connection.execute([{ sql, params, method: 'run' }], false);
  }

  async rows(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    const { results } = await this.connection.execute([{ sql, params, method: 'all' }], false);
    return results[0]!.rows as unknown[][];
  }

  async userVersion(): Promise<number> {
    return Number((await this.rows('PRAGMA user_version'))[0]![0]);
  }

  /** The names of a table's columns in stored order. */
  async columns(table: string): Promise<string[]> {
    return (await this.rows(`PRAGMA table_info("${table}")`)).map((row) => String(row[1]));
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
