// What the account notifications sync needs of the notifications database, which the
// notifications feature owns. Until that feature fills these providers they fail with a clear
// error, and the sync retries once per interval.

import { provider } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

/** The subscribed content kinds, in this order. */
export enum ContentType {
  posts = 'posts',
  stories = 'stories',
  articles = 'articles',
  videos = 'videos',
}

export interface AccountNotificationSyncRepository {
  /** The since time stored for the type (microseconds), or null. */
  getSyncState(contentType: ContentType): Promise<number | null>;
  /** The newest last-sync time over all types (microseconds), or null. */
  getLastSyncTime(): Promise<number | null>;
  /** Stores now as the type's last-sync time and `sinceMicros` as its next since time. */
  updateSyncState(contentType: ContentType, sinceMicros: number): Promise<void>;
}

export interface ContentRepository {
  /** Keeps the entity's reference, created time and content type; fails for other entities. */
  save(entity: ZeltoConnectEntity): Promise<void>;
}

export class NotificationsDatabaseUnavailableError extends Error {
  override readonly name = 'NotificationsDatabaseUnavailableError';

  constructor(what: string) {
    super(`The notifications database is not available: ${what} has no implementation yet`);
  }
}

const unavailable = (what: string) => () =>
  Promise.reject(new NotificationsDatabaseUnavailableError(what));

export const accountNotificationSyncRepositoryProvider =
  provider<AccountNotificationSyncRepository>(
    () => ({
      getSyncState: unavailable('AccountNotificationSyncRepository'),
      getLastSyncTime: unavailable('AccountNotificationSyncRepository'),
      updateSyncState: unavailable('AccountNotificationSyncRepository'),
    }),
    { name: 'accountNotificationSyncRepositoryProvider' },
  );

export const contentRepositoryProvider = provider<ContentRepository>(
  () => ({ save: unavailable('ContentRepository') }),
  { name: 'contentRepositoryProvider' },
);
