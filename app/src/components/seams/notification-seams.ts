// What the feed screens read of the in-app notifications: the count of unread notifications (the
// notifications feature fills it through the app's feature overrides; loading until then) and the
// comment kinds the notification rows colour by.
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';
import { defineEnum } from '@/utils/enum-member';

/** The number of unread in-app notifications, live; loading until the first count. */
export abstract class UnreadNotificationsCountNotifier extends Notifier<AsyncValue<number>> {
  /** Marks every notification read. */
  abstract readAll(): Promise<void>;
}

/** Loading for ever: what the count is while no notifications feature supplies it. */
class UnreadNotificationsCountStandIn extends UnreadNotificationsCountNotifier {
  build(): AsyncValue<number> {
    return AsyncValue.loading();
  }
  readAll(): Promise<void> {
    return Promise.resolve();
  }
}

/** Disposed when unwatched. */
export const unreadNotificationsCountProvider = notifierProvider<UnreadNotificationsCountNotifier>(
  () => new UnreadNotificationsCountStandIn(),
  { name: 'unreadNotificationsCountProvider' },
);

export const CommentZeltoNotificationType = defineEnum('CommentZeltoNotificationType', [
  'reply',
  'quote',
  'repost',
]);
export type CommentZeltoNotificationType = (typeof CommentZeltoNotificationType.values)[number];
