// The content tabs of a profile: posts, replies, videos and articles, with their headers, their
// empty states for another user and for the current user, and their icons.

import type { I18nTexts } from '@/l10n/i18n.generated';

/** The kind of a profile tab; a tab's route names it by the member name. */
export enum TabEntityType {
  posts = 'posts',
  replies = 'replies',
  videos = 'videos',
  articles = 'articles',
}

/** The tab headers of a profile, in the tab bar's order. */
export enum UserContentType {
  posts = 'posts',
  replies = 'replies',
  videos = 'videos',
  articles = 'articles',
}

/** The members by name alone, for readers of plain enumeration objects (route parameters). */
export const tabEntityTypeMembers = Object.freeze({
  posts: TabEntityType.posts,
  replies: TabEntityType.replies,
  videos: TabEntityType.videos,
  articles: TabEntityType.articles,
});

export const tabEntityTypes: readonly TabEntityType[] = [
  TabEntityType.posts,
  TabEntityType.replies,
  TabEntityType.videos,
  TabEntityType.articles,
];

export const userContentTypes: readonly UserContentType[] = [
  UserContentType.posts,
  UserContentType.replies,
  UserContentType.videos,
  UserContentType.articles,
];

interface TabTexts {
  readonly title: (t: I18nTexts) => string;
  readonly icon: string;
  readonly emptyOther: (t: I18nTexts) => string;
  readonly emptyMine: (t: I18nTexts) => string;
  readonly emptyIcon: string;
}

const tabs: Readonly<Record<TabEntityType, TabTexts>> = {
  posts: {
    title: (t) => t.profileTabPosts,
    icon: 'assets/svg/icon_profile_feed.svg',
    emptyOther: (t) => t.profileTabEmptyPostsOther,
    emptyMine: (t) => t.profileTabEmptyPostsMine,
    emptyIcon: 'assets/svg/wallet_icon_profile_emptyposts.svg',
  },
  replies: {
    title: (t) => t.profileTabReplies,
    icon: 'assets/svg/icon_feed_replies.svg',
    emptyOther: (t) => t.profileTabEmptyRepliesOther,
    emptyMine: (t) => t.profileTabEmptyRepliesMine,
    emptyIcon: 'assets/svg/wallet_icon_profile_emptyreplies.svg',
  },
  videos: {
    title: (t) => t.profileTabVideos,
    icon: 'assets/svg/icon_feed_videos.svg',
    emptyOther: (t) => t.profileTabEmptyVideosOther,
    emptyMine: (t) => t.profileTabEmptyVideosMine,
    emptyIcon: 'assets/svg/wallet_icon_profile_emptyvideo.svg',
  },
  articles: {
    title: (t) => t.profileTabArticles,
    icon: 'assets/svg/icon_feed_articles.svg',
    emptyOther: (t) => t.profileTabEmptyArticlesOther,
    emptyMine: (t) => t.profileTabEmptyArticlesMine,
    emptyIcon: 'assets/svg/wallet_icon_profile_emptyarticles.svg',
  },
};

// eslint-disable-next-line @typescript-eslint/no-namespace -- the members' texts beside the enum
export namespace UserContentType {
  export const getTitle = (type: UserContentType, t: I18nTexts): string => tabs[type].title(t);
  export const iconAsset = (type: UserContentType): string => tabs[type].icon;
}

// eslint-disable-next-line @typescript-eslint/no-namespace -- the members' texts beside the enum
export namespace TabEntityType {
  /** The empty state of another user's tab: the text that follows the user's name. */
  export const getEmptyStateTitle = (type: TabEntityType, t: I18nTexts): string =>
    tabs[type].emptyOther(t);
  /** The empty state of the current user's own tab. */
  export const getCurrentUserEmptyStateTitle = (type: TabEntityType, t: I18nTexts): string =>
    tabs[type].emptyMine(t);
  export const emptyStateIconAsset = (type: TabEntityType): string => tabs[type].emptyIcon;
}
