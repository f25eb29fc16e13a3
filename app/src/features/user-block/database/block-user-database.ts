// `BlockUserDatabase`: the signed-in user's store of the block and unblock events that reached
// this device. Who the user blocks, and who blocks the user, are queries over it.

import { and, eq, getTableColumns, isNull, ne, type SQL } from 'drizzle-orm';
import {
  SqliteDatabase,
  UserDatabasePrefix,
  userDatabaseFileName,
  type Migrations,
  type SqliteEngine,
} from '@zelto/database';
import type { EventMessage } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { currentUserDatabaseProvider } from '@/features/auth/providers/user-databases-provider';
import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';

import { BlockedUserEntity, blockEventKind } from '../models/blocked-user-entity';
import {
  blockEventModelToRow,
  blockEventRowToEventMessage,
  blockEventTable,
  createBlockUserTablesSql,
  toBlockEventDbModel,
  unblockEventTable,
  type BlockEventRow,
} from './block-user-tables';

// Both tables come with the file; there is one layout and no upgrade step.
export const blockUserMigrations: Migrations = {
  schemaVersion: 1,
  onCreate: async (m) => {
    for (const statement of createBlockUserTablesSql) await m.execute(statement);
  },
  steps: {},
};

const schema = { blockEventTable, unblockEventTable };

export class BlockUserDatabase extends SqliteDatabase<typeof schema> {
  constructor(engine: SqliteEngine, masterPubkey: string) {
    super({
      engine,
      fileName: userDatabaseFileName(UserDatabasePrefix.blockUser, masterPubkey),
      migrations: blockUserMigrations,
      schema,
    });
  }
}

/** Something that hands on every new value until the returned function is called. */
export interface Watchable<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** `BlockEventDao`. */
export class BlockEventDao {
  constructor(private readonly database: BlockUserDatabase) {}

  /** Stores a block event (kind 1757) under its reference; any other kind is ignored. */
  async add(event: EventMessage): Promise<void> {
    if (event.kind !== blockEventKind) return;
    const entity = BlockedUserEntity.fromEventMessage(event);
    const row = blockEventModelToRow(toBlockEventDbModel(event, entity.toEventReference()));
    await this.database.db
      .insert(blockEventTable)
      .values(row)
      .onConflictDoUpdate({ target: blockEventTable.eventReference, set: row })
      .run();
  }

  /** The unrevoked block events the user sent. */
  async getBlockEvents(masterPubkey: string): Promise<EventMessage[]> {
    return toEvents(await this.unrevoked(eq(blockEventTable.masterPubkey, masterPubkey)));
  }

  watchBlockedUsersEvents(masterPubkey: string): Watchable<EventMessage[]> {
    return this.watchUnrevoked(eq(blockEventTable.masterPubkey, masterPubkey));
  }

  /** The unrevoked block events other users sent that reached this device. */
  async getBlockedByUsersEvents(masterPubkey: string): Promise<EventMessage[]> {
    return toEvents(await this.unrevoked(ne(blockEventTable.masterPubkey, masterPubkey)));
  }

  watchBlockedByUsersEvents(masterPubkey: string): Watchable<EventMessage[]> {
    return this.watchUnrevoked(ne(blockEventTable.masterPubkey, masterPubkey));
  }

  /** The references of the user's unrevoked block events that name the blocked user. */
  async getBlockEventReferences(
    blockedMasterPubkey: string,
    masterPubkey: string,
  ): Promise<EventReference[]> {
    const events = await this.getBlockEvents(masterPubkey);
    return events
      .map((event) => BlockedUserEntity.fromEventMessage(event))
      .filter((entity) => entity.data.blockedMasterPubkeys.includes(blockedMasterPubkey))
      .map((entity) => entity.toEventReference());
  }

  /** Block rows without an unblock row of the same reference, further narrowed. */
  private unrevoked(condition: SQL) {
    return this.database.db
      .select(getTableColumns(blockEventTable))
      .from(blockEventTable)
      .leftJoin(
        unblockEventTable,
        eq(unblockEventTable.eventReference, blockEventTable.eventReference),
      )
      .where(and(isNull(unblockEventTable.eventReference), condition));
  }

  private watchUnrevoked(condition: SQL): Watchable<EventMessage[]> {
    return {
      subscribe: (listener, onError) =>
        this.database.watch(this.unrevoked(condition), (rows) => listener(toEvents(rows)), {
          onError,
        }),
    };
  }
}

function toEvents(rows: readonly BlockEventRow[]): EventMessage[] {
  return rows.map(blockEventRowToEventMessage);
}

/** `UnblockEventDao`. */
export class UnblockEventDao {
  constructor(private readonly database: BlockUserDatabase) {}

  async add(eventReference: EventReference): Promise<void> {
    const row = { eventReference: EventReferenceConverter.toSql(eventReference) };
    await this.database.db.insert(unblockEventTable).values(row).onConflictDoNothing().run();
  }
}

/** The engine of the per-user files: the app's one SQLite engine. */
export const blockUserSqliteEngineProvider = provider<SqliteEngine>(
  (ref) => ref.read(zeltoConnectCacheEngineProvider),
  { name: 'blockUserSqliteEngineProvider', keepAlive: true },
);

/**
 * The signed-in user's database, one of the user databases: opened for the current master
 * pubkey, closed at logout or when another user becomes current.
 */
export const blockedUsersDatabaseProvider = currentUserDatabaseProvider(
  UserDatabasePrefix.blockUser,
  (ref, owner) => new BlockUserDatabase(ref.read(blockUserSqliteEngineProvider), owner),
  { name: 'blockedUsersDatabaseProvider' },
);

export const blockEventDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new BlockEventDao(ref.watch(blockedUsersDatabaseProvider));
  },
  { name: 'blockEventDaoProvider' },
);

export const unblockEventDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new UnblockEventDao(ref.watch(blockedUsersDatabaseProvider));
  },
  { name: 'unblockEventDaoProvider' },
);
