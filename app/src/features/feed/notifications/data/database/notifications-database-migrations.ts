// The upgrade of notifications database files from every earlier schema version. The database
// package runs each step and its `user_version` write in one transaction; a failed step leaves
// the file at the version before it, and the next opening runs that step again.

import type { MigrationContext, Migrations } from '@zelto/database';

import {
  accountNotificationSyncStateTableName,
  commentsTableName,
  followersTableName,
  likesTableName,
  notificationsSchemaSnapshots,
  notificationsTablesSql,
  subscribedUsersContentTableName,
} from './tables/notifications-tables';

export const notificationsSchemaVersion = 6;

const identifier = /^[a-z_]+$/;

/**
 * `NormalizeTimestampIntColumn.normalizedTimestamp`: the table's `created_at` read as seconds
 * below 10,000,000,000 (and turned into microseconds), otherwise kept as it is.
 */
export function normalizeTimestampIntColumn(table: string, column = 'created_at'): string {
  if (!identifier.test(table) || !identifier.test(column)) {
    throw new TypeError(`Not an SQL identifier: ${table}.${column}`);
  }
  const value = `${table}.${column}`;
  return `CASE WHEN ${value} < 10000000000 THEN ${value} * 1000000 ELSE ${value} END`;
}

/** The version-3 rebuild of one table: a copy with `created_at` normalised, in its own savepoint. */
async function rebuildWithMicroseconds(
  m: MigrationContext,
  table: string,
  createSql: (name: string) => string,
  columns: readonly string[],
): Promise<void> {
  const temporary = `tmp_for_copy_${table}`;
  const savepoint = `rebuild_${table}`;
  await m.execute(`SAVEPOINT ${savepoint}`);
  try {
    await m.execute(createSql(temporary));
    const selected = columns.map((c) =>
      c === 'created_at' ? normalizeTimestampIntColumn(table) : `${table}.${c}`,
    );
    await m.execute(
      `INSERT INTO "${temporary}" (${columns.join(', ')}) SELECT ${selected.join(', ')} FROM "${table}"`,
    );
    await m.execute(`DROP TABLE "${table}"`);
    await m.execute(`ALTER TABLE "${temporary}" RENAME TO "${table}"`);
    await m.execute(`RELEASE ${savepoint}`);
  } catch (error) {
    await m.execute(`ROLLBACK TO ${savepoint}`).catch(() => undefined);
    throw error;
  }
}

export const notificationsMigrations: Migrations = {
  schemaVersion: notificationsSchemaVersion,
  onCreate: async (m) => {
    for (const statement of notificationsSchemaSnapshots[notificationsSchemaVersion]!) {
      await m.execute(statement);
    }
  },
  steps: {
    1: async (m) => {
      await m.execute(notificationsTablesSql.followers());
      await m.execute(notificationsTablesSql.likes());
    },
    2: async (m) => {
      await rebuildWithMicroseconds(m, commentsTableName, notificationsTablesSql.comments, [
        'event_reference',
        'created_at',
        'type',
      ]);
      await rebuildWithMicroseconds(m, followersTableName, notificationsTablesSql.followers, [
        'pubkey',
        'created_at',
      ]);
      await rebuildWithMicroseconds(m, likesTableName, notificationsTablesSql.likes, [
        'event_reference',
        'pubkey',
        'created_at',
      ]);
    },
    3: async (m) => {
      await m.execute(notificationsTablesSql.subscribedUsersContent);
      await m.execute(notificationsTablesSql.accountNotificationSyncState);
    },
    4: async (m) => {
      await m.execute(`DROP TABLE IF EXISTS ${subscribedUsersContentTableName}`);
      await m.execute('DROP TABLE IF EXISTS content_table');
      await m.execute(`DROP TABLE IF EXISTS ${accountNotificationSyncStateTableName}`);
      await m.execute(notificationsTablesSql.accountNotificationSyncState);
      await m.execute(notificationsTablesSql.subscribedUsersContent);
    },
    5: async (m) => {
      await m.execute(notificationsTablesSql.mentions);
    },
  },
};
