// `ChatDatabase`: the signed-in user's store of conversations, chat events, delivery statuses,
// reactions, message media and processed gift wraps, one file per user on the app's engine. It
// opens (and creates or upgrades its schema) on the first statement and closes at logout.

import {
  SqliteDatabase,
  UserDatabasePrefix,
  userDatabaseFileName,
  type DamagedFileReport,
  type SqliteEngine,
  type TypedDatabase,
  type TypedTransaction,
} from '@zelto/database';
import { provider } from '@zelto/providers';

import { currentUserDatabaseProvider } from '@/features/auth/providers/user-databases-provider';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { Logger } from '@/services/logger/logger';

import { chatDatabaseMigrations } from './chat-database-migrations';
import {
  chatDatabaseSchema,
  conversationMessageTable,
  conversationTable,
  eventMessageTable,
  messageMediaTable,
  messageStatusTable,
  processedGiftWrapTable,
  reactionTable,
} from '../models/chat-database-tables';

/** A damaged file is kept aside under its "damaged" name, reported, and a new one is made. */
function reportDamagedFile(report: DamagedFileReport): void {
  Logger.error(report.error, {
    message: `The chat database ${report.fileName} was damaged and kept as ${report.movedTo ?? '(removed)'}`,
  });
}

/** What the data-access objects run statements on: the database, or a transaction of it. */
export type ChatExecutor =
  TypedDatabase<typeof chatDatabaseSchema> | TypedTransaction<typeof chatDatabaseSchema>;

export class ChatDatabase extends SqliteDatabase<typeof chatDatabaseSchema> {
  readonly conversationTable = conversationTable;
  readonly eventMessageTable = eventMessageTable;
  readonly conversationMessageTable = conversationMessageTable;
  readonly messageStatusTable = messageStatusTable;
  readonly reactionTable = reactionTable;
  readonly messageMediaTable = messageMediaTable;
  readonly processedGiftWrapTable = processedGiftWrapTable;

  constructor(
    engine: SqliteEngine,
    masterPubkey: string,
    onDamaged: (report: DamagedFileReport) => void = reportDamagedFile,
  ) {
    super({
      engine,
      fileName: userDatabaseFileName(UserDatabasePrefix.conversation, masterPubkey),
      migrations: chatDatabaseMigrations,
      schema: chatDatabaseSchema,
      recreateWhenDamaged: onDamaged,
    });
  }
}

/** The engine of the chat files: the app's one SQLite engine. */
export const chatDatabaseSqliteEngineProvider = provider<SqliteEngine>(
  (ref) => ref.read(zeltoConnectCacheEngineProvider),
  { name: 'chatDatabaseSqliteEngineProvider', keepAlive: true },
);

/**
 * The current user's chat database, one of the user databases: opened for the current master
 * pubkey, a new one when the key changes, closed at logout. Without a key it fails and no file
 * is touched.
 */
export const chatDatabaseProvider = currentUserDatabaseProvider(
  UserDatabasePrefix.conversation,
  (ref, owner) => new ChatDatabase(ref.read(chatDatabaseSqliteEngineProvider), owner),
  { name: 'chatDatabaseProvider' },
);
