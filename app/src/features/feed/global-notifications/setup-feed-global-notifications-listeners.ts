// What the global notification strip runs of the feed: the feed fills this with its listens on
// the publishing notifiers (loading, then ready notifications per content type). Until the feed's
// publishing exists there is nothing to listen to.
import type { BuildRef } from '@/components/global-notification/global-notification-bar';

/** The kinds of content whose publishing the strip reports; also the keys of their items. */
export enum FeedNotificationContentType {
  video = 'video',
  story = 'story',
  post = 'post',
  article = 'article',
  reply = 'reply',
  repost = 'repost',
  modify = 'modify',
  delete = 'delete',
}

export function setupFeedGlobalNotificationsListeners(_ref: BuildRef): void {}
