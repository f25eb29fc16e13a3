// What the feed screens read of the in-app notifications until that subsystem lands: the count
// of unread notifications (none yet) and the notification kinds the rows colour by.
import { provider } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import { defineEnum } from '@/utils/enum-member';

/** The number of unread in-app notifications; no value until the notifications supply it. */
export const unreadNotificationsCountProvider = provider<number | null>(() => null, {
  name: 'unreadNotificationsCountProvider',
});

export const CommentZeltoNotificationType = defineEnum('CommentZeltoNotificationType', [
  'reply',
  'quote',
  'repost',
]);
export type CommentZeltoNotificationType = (typeof CommentZeltoNotificationType.values)[number];

export class CommentZeltoNotification {
  constructor(
    readonly type: CommentZeltoNotificationType,
    readonly eventReference?: EventReference,
  ) {}
}
export class MentionZeltoNotification {}
export class LikesZeltoNotification {}
export class FollowersZeltoNotification {}

export type ZeltoNotification =
  | CommentZeltoNotification
  | MentionZeltoNotification
  | LikesZeltoNotification
  | FollowersZeltoNotification;
