/*
 * Describes the search result tabs through one private table, which holds a label, an icon and two
 * flags for each category. Callers go through the frozen helper object at the bottom, which looks
 * the category up on each call. Labels are functions of the translations passed in, so nothing
 * here is tied to one language. The two flags are independent: "people" is set for both the feed
 * and the chat.
 */
import type { I18n } from '@/l10n/i18n';

/** The result tabs of the feed search and the chat search, in order. */
export enum AdvancedSearchCategory {
  all = 'all',
  trending = 'trending',
  top = 'top',
  latest = 'latest',
  people = 'people',
  photos = 'photos',
  videos = 'videos',
  chat = 'chat',
  groups = 'groups',
  channels = 'channels',
}

/**
 * A string enum yields its values in declaration order, so moving a member above moves its tab.
 * Filtering by isFeed gives trending, top, latest, people, photos, videos; by isChat it gives all,
 * people, chat, groups, channels.
 */
export const advancedSearchCategories: readonly AdvancedSearchCategory[] = Object.freeze(
  Object.values(AdvancedSearchCategory),
);

/**
 * The Record type demands a row for each category, so a new enum member does not compile until it
 * has one.
 */
const info: Readonly<
  Record<
    AdvancedSearchCategory,
    { label: (i18n: I18n) => string; icon: string; isFeed: boolean; isChat: boolean }
  >
> = {
  all: {
    label: (i18n) => i18n.searchCategoryAll,
    icon: 'assets/svg/icon_tab_all.svg',
    isFeed: false,
    isChat: true,
  },
  trending: {
    label: (i18n) => i18n.searchCategoryTrending,
    icon: 'assets/svg/iconmeme_tranding.svg',
    isFeed: true,
    isChat: false,
  },
  top: {
    label: (i18n) => i18n.searchCategoryTop,
    icon: 'assets/svg/icon_search_top.svg',
    isFeed: true,
    isChat: false,
  },
  latest: {
    label: (i18n) => i18n.searchCategoryLatest,
    icon: 'assets/svg/icon_search_last.svg',
    isFeed: true,
    isChat: false,
  },
  people: {
    label: (i18n) => i18n.searchCategoryPeople,
    icon: 'assets/svg/icon_sendfunds_user.svg',
    isFeed: true,
    isChat: true,
  },
  photos: {
    label: (i18n) => i18n.searchCategoryPhotos,
    icon: 'assets/svg/icon_gallery_open.svg',
    isFeed: true,
    isChat: false,
  },
  videos: {
    label: (i18n) => i18n.searchCategoryVideos,
    icon: 'assets/svg/icon_videos_trading.svg',
    isFeed: true,
    isChat: false,
  },
  chat: {
    label: (i18n) => i18n.searchCategoryChat,
    icon: 'assets/svg/icon_chat_off.svg',
    isFeed: false,
    isChat: true,
  },
  groups: {
    label: (i18n) => i18n.searchCategoryGroups,
    icon: 'assets/svg/icon_search_groups.svg',
    isFeed: false,
    isChat: true,
  },
  channels: {
    label: (i18n) => i18n.searchCategoryChannels,
    icon: 'assets/svg/icon_search_channel.svg',
    isFeed: false,
    isChat: true,
  },
};

export const AdvancedSearchCategoryX = Object.freeze({
  label: (category: AdvancedSearchCategory, i18n: I18n): string => info[category].label(i18n),
  icon: (category: AdvancedSearchCategory): string => info[category].icon,
  isFeed: (category: AdvancedSearchCategory): boolean => info[category].isFeed,
  isChat: (category: AdvancedSearchCategory): boolean => info[category].isChat,
  // Works from the value, which equals the member name: photos gives
  // "AdvancedSearchCategory.photos".
  toString: (category: AdvancedSearchCategory): string => `AdvancedSearchCategory.${category}`,
});
