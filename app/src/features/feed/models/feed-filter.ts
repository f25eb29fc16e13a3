// The two feed filters: content picked for the user, or only the accounts they follow.

import type { I18n } from '@/l10n/i18n';
import type { ColorName } from '@/templates/template';

export enum FeedFilter {
  forYou = 'forYou',
  following = 'following',
}

export const feedFilters: readonly FeedFilter[] = Object.freeze([
  FeedFilter.forYou,
  FeedFilter.following,
]);

export const FeedFilterX = Object.freeze({
  iconAsset: (filter: FeedFilter): string =>
    filter === FeedFilter.forYou
      ? 'assets/svg/icon_categories_foryou.svg'
      : 'assets/svg/icon_categories_following.svg',
  /** The icon's default tint and size (design units). */
  defaultIconColor: 'primaryText' as ColorName,
  defaultIconSize: 18,
  getLabel: (filter: FeedFilter, i18n: I18n): string =>
    filter === FeedFilter.forYou ? i18n.feedFilterForYou : i18n.feedFilterFollowing,
  toString: (filter: FeedFilter): string => `FeedFilter.${filter}`,
});
