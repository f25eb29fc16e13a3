// Test fixtures of the wallet database: a second connection on a wallet file, for what the tests
// write and read around the database object (files of older schema versions, stored values as
// SQLite holds them). It runs on any engine's connection.

import type { SqliteConnection } from '@zelto/database';

import { createTableSql } from './tables/table-definitions';
import type { SchemaSnapshot } from './wallets-database-schemas';

export class RawWalletFile {
  constructor(private readonly connection: SqliteConnection) {}

  /** A connection on which the form of a schema version is written first (`writeForm`). */
  static async atVersion(
    connection: SqliteConnection,
    version: number,
    snapshot: SchemaSnapshot,
    without: readonly string[] = [],
  ): Promise<RawWalletFile> {
    const file = new RawWalletFile(connection);
    await file.writeForm(version, snapshot, without);
    return file;
  }

  /**
   * Writes the form of a schema version into the file: the snapshot's tables (all but
   * `without`) and `user_version` set to the version.
   */
  async writeForm(
    version: number,
    snapshot: SchemaSnapshot,
    without: readonly string[] = [],
  ): Promise<void> {
    for (const table of snapshot.tables) {
      if (!without.includes(table.name)) await this.run(createTableSql(table));
    }
    await this.run(`PRAGMA user_version = ${version}`);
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
