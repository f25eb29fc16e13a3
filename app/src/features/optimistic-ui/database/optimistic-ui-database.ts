import { eq } from 'drizzle-orm';
import {
  SqliteDatabase,
  UserDatabasePrefix,
  userDatabaseFileName,
  type Migrations,
  type SqliteEngine,
} from '@zelto/database';
import { provider } from '@zelto/providers';
import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  createUserSentLikesTableSql,
  eventReferenceConverter,
  userSentLikesTable,
  UserSentLikeStatus,
  type UserSentLike,
} from './user-sent-likes-table';

// One table and no upgrade steps: opening a file of another version fails.
export const optimisticUiMigrations: Migrations = {
  schemaVersion: 1,
  onCreate: (m) => m.execute(createUserSentLikesTableSql),
  steps: {},
};

const schema = { userSentLikesTable };

/** `OptimisticUiDatabase`: the optimistic layer's file of one user. */
export class OptimisticUiDatabase extends SqliteDatabase<typeof schema> {
  constructor(engine: SqliteEngine, masterPubkey: string) {
    super({
      engine,
      fileName: userDatabaseFileName(UserDatabasePrefix.optimisticUi, masterPubkey),
      migrations: optimisticUiMigrations,
      schema,
    });
  }
}

/**
 * `UserSentLikesDao`. The last three operations compare the stored column with the reference's
 * plain text form, while rows hold the JSON text of its tag: they never match a row that
 * `insertOrUpdateLike` wrote. The like toggle and its sync rely on exactly these answers.
 */
export class UserSentLikesDao {
  constructor(
    private readonly database: OptimisticUiDatabase,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  async insertOrUpdateLike(eventReference: EventReference): Promise<void> {
    const row = {
      eventReference: eventReferenceConverter.toSql(eventReference),
      sentAt: this.nowMicros(),
      status: UserSentLikeStatus.pending,
    };
    await this.database.db
      .insert(userSentLikesTable)
      .values(row)
      .onConflictDoUpdate({
        target: userSentLikesTable.eventReference,
        set: { sentAt: row.sentAt, status: row.status },
      })
      .run();
  }

  async hasUserLiked(eventReference: EventReference): Promise<boolean> {
    const rows = await this.database.db
      .select()
      .from(userSentLikesTable)
      .where(eq(userSentLikesTable.eventReference, eventReference.toString()))
      .limit(1);
    return rows.length === 1;
  }

  async updateLikeStatus(eventReference: EventReference): Promise<void> {
    await this.database.db
      .update(userSentLikesTable)
      .set({ status: UserSentLikeStatus.confirmed })
      .where(eq(userSentLikesTable.eventReference, eventReference.toString()))
      .run();
  }

  async deleteLike(eventReference: EventReference): Promise<void> {
    await this.database.db
      .delete(userSentLikesTable)
      .where(eq(userSentLikesTable.eventReference, eventReference.toString()))
      .run();
  }

  /** Every row, read back through the converter. */
  async all(): Promise<UserSentLike[]> {
    const rows = await this.database.db.select().from(userSentLikesTable);
    return rows.map((r) => ({
      eventReference: eventReferenceConverter.fromSql(r.eventReference),
      sentAt: r.sentAt,
      status: r.status as UserSentLikeStatus,
    }));
  }
}

/** The SQLite engine of this layer's per-user files: the app's one engine, set at start. */
export const optimisticUiSqliteEngineProvider = provider<SqliteEngine>(
  (ref) => ref.read(zeltoConnectCacheEngineProvider),
  { name: 'optimisticUiSqliteEngineProvider', keepAlive: true },
);

/** The signed-in user's database; closed when the user signs out or another signs in. */
export const optimisticUiDatabaseProvider = provider(
  (ref) => {
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
    const database = new OptimisticUiDatabase(
      ref.read(optimisticUiSqliteEngineProvider),
      masterPubkey,
    );
    ref.onDispose(() => void database.close());
    return database;
  },
  { name: 'optimisticUiDatabaseProvider', keepAlive: true },
);

export const userSentLikesDaoProvider = provider(
  (ref) => new UserSentLikesDao(ref.watch(optimisticUiDatabaseProvider)),
  { name: 'userSentLikesDaoProvider', keepAlive: true },
);
