// The sentence of a notification row: who did what to which content, then " • " and the date.

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { I18n } from '@/l10n/i18n';
import type { Locale } from '@/l10n/locale';
import { isSameDay } from '@/utils/date-time';
import { formatShortTimestamp } from '@/utils/date-time-locale';

import { ArticleEntity } from '../../../models/article-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import {
  CommentZeltoNotification,
  type ContentLabel,
  type ZeltoNotification,
} from '../../data/model/zelto-notification';

/** The users a sentence names: both of exactly two, else the first. */
export function shownUsers(notification: ZeltoNotification): readonly string[] {
  const { pubkeys } = notification;
  return pubkeys.length === 2 ? pubkeys : pubkeys.slice(0, 1);
}

/** What the related content is called: story, comment, post, article, or nothing. */
export function contentLabelOf(entity: ZeltoConnectEntity | null): ContentLabel {
  if (entity instanceof ModifiablePostEntity) {
    if (entity.data.expiration) return 'story';
    if (entity.parentEvent) return 'comment';
    return 'post';
  }
  if (entity instanceof ArticleEntity) return 'article';
  return '';
}

/** The sentence with its "[:username]" placeholders. */
export function notificationSentence(
  notification: ZeltoNotification,
  i18n: I18n,
  related: ZeltoConnectEntity | null,
  currentPubkey: string | null,
): string {
  const isAuthor = related !== null && related.masterPubkey === currentPubkey;
  return notification.getDescription(i18n, { isAuthor, label: contentLabelOf(related) });
}

/** "Today" for a non-comment notification of today, else the short age of its time. */
export function notificationDate(
  notification: ZeltoNotification,
  i18n: I18n,
  locale: Locale,
  now: Date = new Date(),
): string {
  if (
    !(notification instanceof CommentZeltoNotification) &&
    isSameDay(notification.timestamp, now)
  ) {
    return i18n.today;
  }
  return formatShortTimestamp(notification.timestamp, i18n, locale, now);
}
