// The end-to-end seams of the in-app notifications database, loaded by the test seams in e2e
// builds only: a follower row stored for the current user, and the followers the file holds;
// the unread count followed as the feed's bell follows it.

import type { ProviderContainer, ProviderSubscription } from '@zelto/providers';

import { unreadNotificationsCountProvider } from '@/components/seams/notification-seams';

import {
  commentsDaoProvider,
  followersDaoProvider,
} from '@/features/feed/notifications/data/database/dao/notifications-daos';
import { Follower } from '@/features/feed/notifications/data/model/notification-records';

export function notificationsSeams(container: () => ProviderContainer) {
  let unread: ProviderSubscription<unknown> | undefined;
  return {
    /**
     * The unread count, kept alive from the first call on as a watcher keeps it: "loading",
     * "error", or the number.
     */
    unreadNotificationsCount: (): number | string => {
      unread ??= container().listen(unreadNotificationsCountProvider, () => {});
      const value = container().read(unreadNotificationsCountProvider);
      return value.kind === 'data' ? value.value : value.kind;
    },
    /** Stores a new follower of the current user, as the follow handler stores one. */
    storeNotificationFollower: async (followerMasterPubkey: string) => {
      const follower = new Follower(followerMasterPubkey, Date.now() * 1000);
      await container().read(followersDaoProvider).insert(follower);
    },
    /** The comment rows of the current user, newest first: "type reference". */
    notificationComments: async () => {
      const rows = await container().read(commentsDaoProvider).getCommentsAfterByType(null, 100);
      return rows.map((row) => `${row.type.name} ${row.eventReference.toString()}`);
    },
    /** The followers in the current user's notifications database, newest day first. */
    notificationFollowers: async () => {
      const days = await container().read(followersDaoProvider).getAggregatedAfter(null, 100);
      return days.flatMap((day) => day.latestPubkeys?.split(',') ?? []);
    },
  };
}
