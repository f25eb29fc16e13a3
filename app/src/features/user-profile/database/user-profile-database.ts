// `UserProfileDatabase`: the signed-in user's local store of other users' profiles, device
// delegations and badge events, filled by the profile sync and read without the network.

import { eq, inArray, sql, type SQL } from 'drizzle-orm';
import {
  SqliteDatabase,
  UserDatabasePrefix,
  changesOf,
  userDatabaseFileName,
  type Migrations,
  type SqliteEngine,
} from '@zelto/database';
import { provider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { currentUserDatabaseProvider } from '@/features/auth/providers/user-databases-provider';
import type {
  BadgeAwardEntity,
  BadgeDefinitionEntity,
  ProfileBadgesEntity,
} from '@/connect/models/badges';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { UserDelegationEntity } from '@/connect/models/user-delegation';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { Logger } from '@/services/logger/logger';

import {
  EventMessageDbModel,
  createUserProfileTablesSql,
  userBadgeInfoTable,
  userDelegationTable,
  userMetadataTable,
  type EventRow,
} from './user-profile-tables';

// The layout is created in full with a new file and has no upgrade steps.
export const userProfileMigrations: Migrations = {
  schemaVersion: 1,
  onCreate: async (m) => {
    for (const statement of createUserProfileTablesSql) await m.execute(statement);
  },
  steps: {},
};

const schema = { userMetadataTable, userDelegationTable, userBadgeInfoTable };

export class UserProfileDatabase extends SqliteDatabase<typeof schema> {
  constructor(engine: SqliteEngine, masterPubkey: string) {
    super({
      engine,
      fileName: userDatabaseFileName(UserDatabasePrefix.userProfile, masterPubkey),
      migrations: userProfileMigrations,
      schema,
    });
  }
}

type EventTable = typeof userMetadataTable | typeof userDelegationTable;

const columnNames = [
  'id',
  'kind',
  'pubkey',
  'masterPubkey',
  'createdAt',
  'sig',
  'content',
  'tags',
  'eventReference',
] as const;

const incoming = (column: string) => sql.raw(`excluded."${column}"`);
const storedColumn = (table: string, column: string) => sql.raw(`"${table}"."${column}"`);

/**
 * A user's row is replaced only by a newer event, or one as new with a lower id: the rule of
 * replaceable events, so an older answer arriving late never undoes a newer profile.
 */
function newerWins(table: string): SQL {
  return sql`(${incoming('created_at')} > ${storedColumn(table, 'created_at')}
    OR (${incoming('created_at')} = ${storedColumn(table, 'created_at')}
        AND ${incoming('id')} < ${storedColumn(table, 'id')}))`;
}

const sqlColumn: Record<(typeof columnNames)[number], string> = {
  id: 'id',
  kind: 'kind',
  pubkey: 'pubkey',
  masterPubkey: 'master_pubkey',
  createdAt: 'created_at',
  sig: 'sig',
  content: 'content',
  tags: 'tags',
  eventReference: 'event_reference',
};

const placeholders = () =>
  Object.fromEntries(columnNames.map((c) => [c, sql.placeholder(c)])) as unknown as EventRow;

function upsertPerUser(database: UserProfileDatabase, table: EventTable, tableName: string) {
  return database.db
    .insert(table)
    .values(placeholders())
    .onConflictDoUpdate({
      target: table.masterPubkey,
      set: Object.fromEntries(columnNames.map((c) => [c, incoming(sqlColumn[c])])),
      setWhere: newerWins(tableName),
    });
}

/** Rows of entities, built in parallel; the same event twice gives one row. */
async function rowsOf(
  entities: readonly Parameters<typeof EventMessageDbModel.fromEntity>[0][],
): Promise<EventRow[]> {
  const models = await Promise.all(entities.map((e) => EventMessageDbModel.fromEntity(e)));
  return models.map((m) => m.toRow());
}

function logSkipped(table: string, error: unknown): void {
  Logger.error(error, { message: `Skipped an unreadable row of ${table}` });
}

/** Keys bound in one `IN` list, well below SQLite's limit on bound values. */
const MAX_KEYS_PER_READ = 500;

/** `UserMetadataDao`: one row per user, the newest kind-0 event stored. */
export class UserMetadataDao {
  constructor(private readonly database: UserProfileDatabase) {}

  insert(entity: UserMetadataEntity): Promise<void> {
    return this.insertAll([entity]);
  }

  /** All rows in one transaction: all are written or none. */
  async insertAll(entities: readonly UserMetadataEntity[]): Promise<void> {
    const rows = await rowsOf(entities);
    await this.database.executeMany(
      upsertPerUser(this.database, userMetadataTable, 'user_metadata_table'),
      rows,
    );
  }

  /** The user's entity, or none; a row that no longer parses fails with its error. */
  async get(masterPubkey: string): Promise<UserMetadataEntity | null> {
    const rows = await this.selectOne(masterPubkey);
    return rows[0] ? toMetadataEntity(rows[0]) : null;
  }

  /**
   * The entities of many users in one read, keyed by master pubkey: a user without a row, or whose
   * row no longer parses (logged), is left out; a failed read fails.
   */
  async getReadableMany(masterPubkeys: Iterable<string>): Promise<Map<string, UserMetadataEntity>> {
    const keys = [...new Set(masterPubkeys)];
    const found = new Map<string, UserMetadataEntity>();
    for (let start = 0; start < keys.length; start += MAX_KEYS_PER_READ) {
      const rows = await this.database.db
        .select()
        .from(userMetadataTable)
        .where(
          inArray(userMetadataTable.masterPubkey, keys.slice(start, start + MAX_KEYS_PER_READ)),
        );
      for (const row of rows) {
        try {
          found.set(row.masterPubkey, toMetadataEntity(row));
        } catch (error) {
          logSkipped('user_metadata_table', error);
        }
      }
    }
    return found;
  }

  /** Calls `listener` with the user's entity or none, now and after every change of the table. */
  watch(masterPubkey: string, listener: (entity: UserMetadataEntity | null) => void): () => void {
    return this.database.watch(this.selectOne(masterPubkey), (rows) => {
      if (!rows[0]) return listener(null);
      try {
        listener(toMetadataEntity(rows[0]));
      } catch (error) {
        logSkipped('user_metadata_table', error);
      }
    });
  }

  async deleteMetadata(masterPubkeys: readonly string[]): Promise<number> {
    if (masterPubkeys.length === 0) return 0;
    const result = await this.database.db
      .delete(userMetadataTable)
      .where(inArray(userMetadataTable.masterPubkey, [...masterPubkeys]))
      .run();
    return changesOf(result);
  }

  async getExistingMasterPubkeys(): Promise<Set<string>> {
    const rows = await this.database.db
      .select({ masterPubkey: userMetadataTable.masterPubkey })
      .from(userMetadataTable);
    return new Set(rows.map((r) => r.masterPubkey));
  }

  private selectOne(masterPubkey: string) {
    return this.database.db
      .select()
      .from(userMetadataTable)
      .where(eq(userMetadataTable.masterPubkey, masterPubkey))
      .limit(1);
  }
}

function toMetadataEntity(row: EventRow): UserMetadataEntity {
  return UserMetadataEntity.fromEventMessage(EventMessageDbModel.fromRow(row).toEventMessage());
}

/** `UserDelegationDao`: one row per user, the newest kind-10100 event stored. */
export class UserDelegationDao {
  constructor(private readonly database: UserProfileDatabase) {}

  async insertAll(entities: readonly UserDelegationEntity[]): Promise<void> {
    const rows = await rowsOf(entities);
    await this.database.executeMany(
      upsertPerUser(this.database, userDelegationTable, 'user_delegation_table'),
      rows,
    );
  }

  async get(masterPubkey: string): Promise<UserDelegationEntity | null> {
    const rows = await this.database.db
      .select()
      .from(userDelegationTable)
      .where(eq(userDelegationTable.masterPubkey, masterPubkey))
      .limit(1);
    const row = rows[0];
    return row
      ? UserDelegationEntity.fromEventMessage(EventMessageDbModel.fromRow(row).toEventMessage())
      : null;
  }

  async deleteDelegation(masterPubkeys: readonly string[]): Promise<number> {
    if (masterPubkeys.length === 0) return 0;
    const result = await this.database.db
      .delete(userDelegationTable)
      .where(inArray(userDelegationTable.masterPubkey, [...masterPubkeys]))
      .run();
    return changesOf(result);
  }
}

/** `UserBadgeInfoDao`: every stored version of a badge event is a row of its own. */
export class UserBadgeInfoDao {
  constructor(private readonly database: UserProfileDatabase) {}

  insertAllBadgeAwards(awards: readonly BadgeAwardEntity[]): Promise<void> {
    return this.insertAll(awards);
  }

  insertAllBadgeDefinitions(definitions: readonly BadgeDefinitionEntity[]): Promise<void> {
    return this.insertAll(definitions);
  }

  insertAllProfileBadges(profileBadges: readonly ProfileBadgesEntity[]): Promise<void> {
    return this.insertAll(profileBadges);
  }

  /** Rows of the table, for checks of what was stored. */
  async all(): Promise<EventMessageDbModel[]> {
    const rows = await this.database.db.select().from(userBadgeInfoTable);
    return rows.map((row) => EventMessageDbModel.fromRow(row));
  }

  private async insertAll(
    entities: readonly Parameters<typeof EventMessageDbModel.fromEntity>[0][],
  ): Promise<void> {
    const rows = await rowsOf(entities);
    // A row is keyed by its event id: the same id is the same signed event.
    await this.database.executeMany(
      this.database.db.insert(userBadgeInfoTable).values(placeholders()).onConflictDoNothing(),
      rows,
    );
  }
}

/** The engine of the per-user files: the app's one SQLite engine. */
export const userProfileSqliteEngineProvider = provider<SqliteEngine>(
  (ref) => ref.read(zeltoConnectCacheEngineProvider),
  { name: 'userProfileSqliteEngineProvider', keepAlive: true },
);

/**
 * The signed-in user's database, one of the user databases: opened for the current master
 * pubkey, closed at logout or when another user becomes current.
 */
export const userProfileDatabaseProvider = currentUserDatabaseProvider(
  UserDatabasePrefix.userProfile,
  (ref, owner) => new UserProfileDatabase(ref.read(userProfileSqliteEngineProvider), owner),
  { name: 'userProfileDatabaseProvider' },
);

export const userMetadataDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new UserMetadataDao(ref.watch(userProfileDatabaseProvider));
  },
  { name: 'userMetadataDaoProvider' },
);

export const userDelegationDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new UserDelegationDao(ref.watch(userProfileDatabaseProvider));
  },
  { name: 'userDelegationDaoProvider' },
);

export const userBadgeInfoDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new UserBadgeInfoDao(ref.watch(userProfileDatabaseProvider));
  },
  { name: 'userBadgeInfoDaoProvider' },
);
