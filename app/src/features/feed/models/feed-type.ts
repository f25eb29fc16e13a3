// The kinds of content the feed shows and the composers publish. Member order is stored (the
// following-feed database keeps a type by its index).

import type { I18n } from '@/l10n/i18n';
import type { ColorName } from '@/templates/template';

/** The kinds of content the feed shows and the composers publish. */
export enum FeedType {
  post = 'post',
  story = 'story',
  video = 'video',
  article = 'article',
}

interface FeedTypeInfo {
  readonly pageSize: number;
  readonly iconAsset: string;
  readonly iconColor: ColorName;
  readonly displayName: (i18n: I18n) => string;
  readonly description: (i18n: I18n) => string;
}

const info: Readonly<Record<FeedType, FeedTypeInfo>> = {
  [FeedType.post]: {
    pageSize: 9,
    iconAsset: 'assets/svg/icon_feed_post.svg',
    iconColor: 'purple',
    displayName: (i18n) => i18n.feedTypePostName,
    description: (i18n) => i18n.feedTypePostDescription,
  },
  [FeedType.story]: {
    pageSize: 12,
    iconAsset: 'assets/svg/icon_feed_stories.svg',
    iconColor: 'orangePeel',
    displayName: (i18n) => i18n.feedTypeStoryName,
    description: (i18n) => i18n.feedTypeStoryDescription,
  },
  [FeedType.video]: {
    pageSize: 9,
    iconAsset: 'assets/svg/icon_videos_trading.svg',
    iconColor: 'raspberry',
    displayName: (i18n) => i18n.feedTypeVideoName,
    description: (i18n) => i18n.feedTypeVideoDescription,
  },
  [FeedType.article]: {
    pageSize: 9,
    iconAsset: 'assets/svg/icon_feed_articles.svg',
    iconColor: 'success',
    displayName: (i18n) => i18n.feedTypeArticleName,
    description: (i18n) => i18n.feedTypeArticleDescription,
  },
};

/** The members in their stored order. */
export const feedTypes: readonly FeedType[] = Object.freeze([
  FeedType.post,
  FeedType.story,
  FeedType.video,
  FeedType.article,
]);

/** What each feed type brings: its page size, icon, colour and texts. */
export const FeedTypeX = Object.freeze({
  /** The number of entities one page of that feed aims for. */
  pageSize: (type: FeedType): number => info[type].pageSize,
  iconAsset: (type: FeedType): string => info[type].iconAsset,
  /** The theme colour of the type's icon. */
  getIconColor: (type: FeedType): ColorName => info[type].iconColor,
  getDisplayName: (type: FeedType, i18n: I18n): string => info[type].displayName(i18n),
  getDescription: (type: FeedType, i18n: I18n): string => info[type].description(i18n),
  /** The stored index of the member. */
  index: (type: FeedType): number => feedTypes.indexOf(type),
  toString: (type: FeedType): string => `FeedType.${type}`,
});
