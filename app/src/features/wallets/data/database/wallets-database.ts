// `WalletsDatabase`: the signed-in user's wallet store, one file per master pubkey
// ("wallets_database_" + key + ".sqlite"), opened after sign-in and closed at logout.
//
// The file holds funds requests and seen marks that cannot be fetched again: a damaged file, a
// failed upgrade or a file of a later build fails the database with its own error and is left
// as it is, never replaced by a new one.

import { sql } from 'drizzle-orm';
import {
  SqliteDatabase,
  UserDatabasePrefix,
  userDatabaseFileName,
  type Migrations,
  type SqliteEngine,
  type TypedDatabase,
  type TypedTransaction,
} from '@zelto/database';
import { provider } from '@zelto/providers';

import { currentUserDatabaseProvider } from '@/features/auth/providers/user-databases-provider';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { Logger } from '@/services/logger/logger';

import { allTables, walletsSchema } from './tables/all-tables';
import {
  isColumnExists,
  walletsMigration,
  walletsSchemaVersion,
} from './wallets-database-migrations';

/** What the data-access objects run statements on: the database, or a transaction of it. */
export type WalletsExecutor =
  TypedDatabase<typeof walletsSchema> | TypedTransaction<typeof walletsSchema>;

export class WalletsDatabase extends SqliteDatabase<typeof walletsSchema> {
  static readonly schemaVersion = walletsSchemaVersion;
  static readonly migration: Migrations = walletsMigration;

  readonly coinsTable = walletsSchema.coinsTable;
  readonly syncCoinsTable = walletsSchema.syncCoinsTable;
  readonly networksTable = walletsSchema.networksTable;
  readonly transactionsTable = walletsSchema.transactionsTable;
  readonly transactionVisibilityStatusTable = walletsSchema.transactionVisibilityStatusTable;
  readonly cryptoWalletsTable = walletsSchema.cryptoWalletsTable;
  readonly fundsRequestsTable = walletsSchema.fundsRequestsTable;
  readonly nftsTable = walletsSchema.nftsTable;
  readonly allTables = allTables;
  readonly allSchemaEntities = allTables;
  readonly schemaVersion = walletsSchemaVersion;
  readonly migration = walletsMigration;

  constructor(engine: SqliteEngine, masterPubkey: string) {
    super({
      engine,
      fileName: WalletsDatabase.fileNameOf(masterPubkey),
      migrations: walletsMigration,
      schema: walletsSchema,
    });
  }

  /** The file of a user's wallet database. */
  static fileNameOf(masterPubkey: string): string {
    return userDatabaseFileName(UserDatabasePrefix.wallets, masterPubkey);
  }

  /** Whether one of the database's tables has a column of exactly this name. */
  isColumnExists(column: string, table: string): Promise<boolean> {
    return isColumnExists(
      async (statement) => (await this.db.values(sql.raw(statement))) as unknown[][],
      column,
      table,
    );
  }
}

/** The engine of the per-user files: the app's one SQLite engine. */
export const walletsSqliteEngineProvider = provider<SqliteEngine>(
  (ref) => ref.read(zeltoConnectCacheEngineProvider),
  { name: 'walletsSqliteEngineProvider', keepAlive: true },
);

function openWalletsDatabase(engine: SqliteEngine, masterPubkey: string): WalletsDatabase {
  const database = new WalletsDatabase(engine, masterPubkey);
  // Opened (and upgraded) at once; a failure stays with the database, so every statement on it
  // fails with that error, and is logged here once.
  database.open().catch((error: unknown) => {
    if (!database.isClosed) Logger.error(error, { message: 'Failed to open the wallet database' });
  });
  return database;
}

/**
 * The signed-in user's wallet database, one of the user databases: opened for the current master
 * pubkey, closed at logout or when another user becomes current.
 */
export const walletsDatabaseProvider = currentUserDatabaseProvider(
  UserDatabasePrefix.wallets,
  (ref, owner) => openWalletsDatabase(ref.read(walletsSqliteEngineProvider), owner),
  { name: 'walletsDatabaseProvider' },
);
