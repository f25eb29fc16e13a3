// The user's databases the debug sheet reads, by their member of the database list.
import type { SqliteFileStore } from '@zelto/database';
import type { Provider } from '@zelto/providers';
import type { SQL } from 'drizzle-orm';

import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import { followingFeedDatabaseProvider } from '@/features/feed/database/following-feed-database';
import { notificationsDatabaseProvider } from '@/features/feed/notifications/data/database/notifications-database';
import { blockedUsersDatabaseProvider } from '@/features/user-block/database/block-user-database';
import { walletsDatabaseProvider } from '@/features/wallets/data/database/wallets-database';
import type { I18n } from '@/l10n/i18n';

import type { DebugPageDatabaseType } from '../models/debug-page-database-type';

/** What the debug sheet uses of a database: its statements and the files beside it. */
export interface DebugDatabase {
  /**
   * `values` returns rows as arrays in the order of the selected columns. `T` is the caller's
   * statement about their shape; nothing checks it at run time, so it has to match the query.
   */
  readonly db: {
    run(query: SQL): Promise<unknown>;
    values<T extends unknown[]>(query: SQL): Promise<T[]>;
  };
  /**
   * Can be undefined, so code that works with the files must handle a database without a store.
   */
  readonly fileStore: SqliteFileStore | undefined;
}

/**
 * The `Record` type demands an entry for each member of `DebugPageDatabaseType`, so a new member
 * doesn't compile until its provider is added here.
 */
export const debugDatabaseProviders: Record<DebugPageDatabaseType, Provider<DebugDatabase>> = {
  wallets: walletsDatabaseProvider,
  chat: chatDatabaseProvider,
  notifications: notificationsDatabaseProvider,
  blockedUsers: blockedUsersDatabaseProvider,
  followingFeed: followingFeedDatabaseProvider,
};

export function debugDatabaseLabel(i18n: I18n, type: DebugPageDatabaseType): string {
  // There is no default case: with strict type checking, a member without a label is reported at
  // compile time, because the function could then end without returning a string.
  switch (type) {
    case 'wallets':
      return i18n.debugDatabaseWallets;
    case 'chat':
      return i18n.debugDatabaseChat;
    case 'notifications':
      return i18n.debugDatabaseNotifications;
    case 'blockedUsers':
      return i18n.debugDatabaseBlockedUsers;
    case 'followingFeed':
      return i18n.debugDatabaseFollowingFeed;
  }
}
