// What the global strip shows of feed publishing: a progress item per content type, then a
// completion item that goes away by itself.
import type { ReactNode } from 'react';

import {
  FeedNotificationStatus,
  GlobalNotificationView,
  feedNotificationBackgroundColor,
} from '@/components/global-notification/global-notification-bar';
import type { GlobalNotification } from '@/components/global-notification/global-notification-notifier';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { useWidthScale } from '@/theme/content-scaler';

/**
 * Passed on from the strip's own module, so code that builds or checks these items can take the
 * status and the content type from one place.
 */
export { FeedNotificationStatus };

/** The kinds of content whose publishing the strip reports; also the keys of their items. */
export enum FeedNotificationContentType {
  /**
   * The string values matter at run time: the listeners pass them as the key when showing and
   * hiding a progress item, and `typeText` puts them into messages. Two members with the same
   * value would hide each other's items.
   */
  video = 'video',
  story = 'story',
  post = 'post',
  article = 'article',
  reply = 'reply',
  repost = 'repost',
  modify = 'modify',
  delete = 'delete',
}

/**
 * Shown only for the `published` status; the `success` status has no icon.
 */
export const PUBLISHED_ICON = 'assets/svg/icon_block_checkbox_on.svg';

/**
 * One entry per status. A null marks a status that `ready()` never gives for the type, and
 * `feedNotificationMessage` raises on it. The texts are functions of the `I18n`, so the language
 * is chosen when the item is drawn and not when it is created.
 */
type Texts = Readonly<Record<FeedNotificationStatus, ((i18n: I18n) => string) | null>>;

/**
 * Being a full `Record`, the table does not compile until a new content type has an entry for each
 * status. Keep it in step with `ready()`: the status chosen there must have a text here, or
 * drawing the completion item raises.
 */
const TEXTS: Readonly<Record<FeedNotificationContentType, Texts>> = {
  video: {
    loading: (t) => t.feedNotificationLoadingVideo,
    published: (t) => t.feedNotificationVideoPublished,
    success: null,
  },
  story: {
    loading: (t) => t.feedNotificationLoadingStory,
    published: (t) => t.feedNotificationStoryPublished,
    success: null,
  },
  post: {
    loading: (t) => t.feedNotificationLoadingPost,
    published: (t) => t.feedNotificationPostPublished,
    success: null,
  },
  article: {
    loading: (t) => t.feedNotificationLoadingArticle,
    published: (t) => t.feedNotificationArticlePublished,
    success: null,
  },
  reply: {
    loading: (t) => t.feedNotificationSendingReply,
    published: (t) => t.feedNotificationReplySent,
    success: null,
  },
  repost: {
    // The one type that ends in `success`: its `published` text is null and its `success` text is
    // set, the reverse of the other entries.
    loading: (t) => t.feedNotificationReposting,
    published: null,
    success: (t) => t.feedNotificationReposted,
  },
  modify: {
    loading: (t) => t.feedNotificationSavingChanges,
    published: (t) => t.feedNotificationChangesSaved,
    success: null,
  },
  delete: {
    loading: (t) => t.feedNotificationDeleting,
    published: (t) => t.feedNotificationDeleted,
    success: null,
  },
};

/**
 * Used by both the error text and `toString()`, whose exact wording the tests compare.
 */
function typeText(type: FeedNotificationContentType): string {
  return `FeedNotificationContentType.${type}`;
}

/** The strip's text of a type in a status; a status `ready()` never gives raises. */
export function feedNotificationMessage(
  i18n: I18n,
  type: FeedNotificationContentType,
  status: FeedNotificationStatus,
): string {
  const text = TEXTS[type][status];
  if (text === null) {
    // Two names are enough, since no `loading` text in the table is null.
    const which = status === FeedNotificationStatus.published ? 'published' : 'success';
    throw new RangeError(`No ${which} state for ${typeText(type)}`);
  }
  return text(i18n);
}

/**
 * A value object: two items with the same status and type count as equal, whichever call made
 * them. The constructor accepts any pair, even one without a text, so `loading()` and `ready()`
 * are the ways to get an item that can be drawn.
 */
export class FeedGlobalNotification implements GlobalNotification {
  constructor(
    readonly status: FeedNotificationStatus,
    readonly type: FeedNotificationContentType,
  ) {
    // `readonly` holds only at compile time; freezing keeps status and type fixed at run time too,
    // so the result of `equals` cannot change later.
    Object.freeze(this);
  }

  /** The progress item of a type. */
  static loading(type: FeedNotificationContentType): FeedGlobalNotification {
    return new FeedGlobalNotification(FeedNotificationStatus.loading, type);
  }

  /** The completion item of a type: `success` for a repost, `published` for the rest. */
  static ready(type: FeedNotificationContentType): FeedGlobalNotification {
    return new FeedGlobalNotification(
      type === FeedNotificationContentType.repost
        ? FeedNotificationStatus.success
        : FeedNotificationStatus.published,
      type,
    );
  }

  /**
   * Only creates the element. The hooks run inside the component, so this method may be called
   * outside a render.
   */
  buildView(): ReactNode {
    return <FeedGlobalNotificationView notification={this} />;
  }

  equals(other: GlobalNotification): boolean {
    return (
      other instanceof FeedGlobalNotification &&
      other.status === this.status &&
      other.type === this.type
    );
  }

  toString(): string {
    return `FeedGlobalNotification(status: FeedNotificationStatus.${this.status}, type: ${typeText(this.type)})`;
  }
}

/**
 * Turns an item into the strip's view; the language and the scale come from hooks, so the text is
 * looked up at each render.
 */
function FeedGlobalNotificationView(props: { notification: FeedGlobalNotification }): ReactNode {
  const i18n = useI18n();
  const scale = useWidthScale();
  const { status, type } = props.notification;
  // A spinner while loading, the check mark for `published`, and nothing for `success`, so a
  // finished repost shows its text alone. The spinner grows with the width scale: at a scale of
  // 1.5 its side is 16 * 1.5 = 24.
  const icon =
    status === FeedNotificationStatus.loading ? (
      <ZELTOLoadingIndicator
        type={IndicatorType.light}
        size={{ width: 16 * scale, height: 16 * scale }}
      />
    ) : status === FeedNotificationStatus.published ? (
      <Icon path={PUBLISHED_ICON} size={24} />
    ) : undefined;
  return (
    <GlobalNotificationView
      message={feedNotificationMessage(i18n, type, status)}
      backgroundColor={feedNotificationBackgroundColor(status)}
      icon={icon}
    />
  );
}
