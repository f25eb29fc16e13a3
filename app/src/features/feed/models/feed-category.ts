// The categories the user switches between on the feed page.

import type { I18n } from '@/l10n/i18n';
import type { ColorName } from '@/templates/template';

/**
 * Each value equals its member name, so a stored or logged category stays readable and does not
 * depend on the order of declaration.
 */
export enum FeedCategory {
  feed = 'feed',
  videos = 'videos',
  articles = 'articles',
}

/**
 * Frozen at run time as well as read-only in its type, so no importer can reorder or extend the
 * shared list.
 */
export const feedCategories: readonly FeedCategory[] = Object.freeze([
  FeedCategory.feed,
  FeedCategory.videos,
  FeedCategory.articles,
]);

/**
 * Typed as a record over the enum, so a category added without its entry here fails to compile.
 * Both names are functions of `i18n`, which defers the lookup to each call instead of fixing one
 * language at load.
 */
const info: Readonly<
  Record<
    FeedCategory,
    {
      color: ColorName;
      iconAsset: string;
      label: (i18n: I18n) => string;
      postsName: (i18n: I18n) => string;
    }
  >
> = {
  [FeedCategory.feed]: {
    color: 'purple',
    iconAsset: 'assets/svg/icon_profile_feed.svg',
    label: (i18n) => i18n.feedCategoryFeed,
    postsName: (i18n) => i18n.feedPostsNamePosts,
  },
  [FeedCategory.videos]: {
    color: 'raspberry',
    iconAsset: 'assets/svg/icon_videos_trading.svg',
    label: (i18n) => i18n.feedCategoryVideos,
    postsName: (i18n) => i18n.feedPostsNameVideos,
  },
  [FeedCategory.articles]: {
    color: 'success',
    iconAsset: 'assets/svg/icon_feed_articles.svg',
    label: (i18n) => i18n.feedCategoryArticles,
    postsName: (i18n) => i18n.feedPostsNameArticles,
  },
};

export const FeedCategoryX = Object.freeze({
  getColor: (category: FeedCategory): ColorName => info[category].color,
  /** The icon, drawn tinted with `secondaryBackground`. */
  iconAsset: (category: FeedCategory): string => info[category].iconAsset,
  iconColor: 'secondaryBackground' as ColorName,
  getLabel: (category: FeedCategory, i18n: I18n): string => info[category].label(i18n),
  /** The plural noun of empty lists, lower-cased in the current language. */
  getPostsNames: (category: FeedCategory, i18n: I18n): string =>
    info[category].postsName(i18n).toLocaleLowerCase(i18n.localeName),
  // Prefixes the enum value, so `FeedCategory.videos` gives the text "FeedCategory.videos" and not
  // the bare "videos".
  toString: (category: FeedCategory): string => `FeedCategory.${category}`,
});
