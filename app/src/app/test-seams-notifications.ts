// The end-to-end seams of the in-app notifications database, loaded by the test seams in e2e
// builds only: a follower row stored for the current user, and the followers the file holds.

import type { ProviderContainer } from '@zelto/providers';

import { followersDaoProvider } from '@/features/feed/notifications/data/database/dao/notifications-daos';
import { Follower } from '@/features/feed/notifications/data/model/notification-records';

export function notificationsSeams(container: () => ProviderContainer) {
  return {
    /** Stores a new follower of the current user, as the follow handler stores one. */
    storeNotificationFollower: async (followerMasterPubkey: string) => {
      const follower = new Follower(followerMasterPubkey, Date.now() * 1000);
      await container().read(followersDaoProvider).insert(follower);
    },
    /** The followers in the current user's notifications database, newest day first. */
    notificationFollowers: async () => {
      const days = await container().read(followersDaoProvider).getAggregatedAfter(null, 100);
      return days.flatMap((day) => day.latestPubkeys?.split(',') ?? []);
    },
  };
}
