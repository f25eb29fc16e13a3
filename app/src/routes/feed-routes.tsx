// The feed tab: its root, the full pages pushed on its stack, its five sheet groups and its main
// modal. Event references travel in their encoded "nostr:" form and are decoded when the route
// is built, so a bad reference fails before anything is shown.
import type { ReactNode } from 'react';
import {
  KolmarRouteType,
  ModalShellRouteData,
  defineRoute,
  param,
  route,
  sheetShell,
} from '@/router';
import type { RouteNode } from '@/router';
import { AdvancedSearchCategory } from '@/features/feed/models/advanced-search-category';
import { FeedType } from '@/features/feed/models/feed-type';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { decodeOptionalReference, decodeReference, registeredPage } from './page-registry';

const guarded = (page: ReactNode) => <ErrorViewBoundary>{page}</ErrorViewBoundary>;

export const FeedRoute = defineRoute({
  name: 'FeedRoute',
  path: '/feed',
  type: KolmarRouteType.single,
  build: () => guarded(registeredPage('FeedPage')),
});

export const StoryViewerRoute = defineRoute({
  name: 'StoryViewerRoute',
  path: '/feed/story-viewing-fullstack/:pubkey',
  type: KolmarRouteType.swipeDismissible,
  verticalDismissOnly: true,
  params: {
    pubkey: param.text(),
    initialStoryReference: param.optionalText(),
    showOnlySelectedUser: param.bool(false),
  },
  build: (p) =>
    guarded(
      registeredPage('StoryViewerPage', {
        pubkey: p.pubkey,
        initialStoryReference: decodeOptionalReference(p.initialStoryReference),
        showOnlySelectedUser: p.showOnlySelectedUser,
      }),
    ),
});

export const TrendingVideosRoute = defineRoute({
  name: 'TrendingVideosRoute',
  path: '/feed/trending-videos-fullstack/:eventReference',
  type: KolmarRouteType.swipeDismissible,
  params: { eventReference: param.text() },
  build: (p) =>
    guarded(
      registeredPage('TrendingVideosPage', { eventReference: decodeReference(p.eventReference) }),
    ),
});

export const FeedVideosRoute = defineRoute({
  name: 'FeedVideosRoute',
  path: '/feed/feed-videos-fullstack/:eventReference',
  type: KolmarRouteType.swipeDismissible,
  params: {
    eventReference: param.text(),
    initialMediaIndex: param.intWithDefault(0),
    framedEventReference: param.optionalText(),
  },
  build: (p) =>
    guarded(
      registeredPage('FeedVideosPage', {
        eventReference: decodeReference(p.eventReference),
        framedEventReference: decodeOptionalReference(p.framedEventReference),
        initialMediaIndex: p.initialMediaIndex,
      }),
    ),
});

export const FeedAdvancedSearchVideosRoute = defineRoute({
  name: 'FeedAdvancedSearchVideosRoute',
  path: '/feed/feed-advanced-search-videos-fullstack/:eventReference',
  type: KolmarRouteType.swipeDismissible,
  params: {
    eventReference: param.text(),
    query: param.text(),
    category: param.enumeration(AdvancedSearchCategory),
    initialMediaIndex: param.intWithDefault(0),
    framedEventReference: param.optionalText(),
  },
  build: (p) =>
    guarded(
      registeredPage('FeedAdvancedSearchVideosPage', {
        query: p.query,
        category: p.category,
        eventReference: decodeReference(p.eventReference),
        framedEventReference: decodeOptionalReference(p.framedEventReference),
        initialMediaIndex: p.initialMediaIndex,
      }),
    ),
});

export const ReplyListVideosRoute = defineRoute({
  name: 'ReplyListVideosRoute',
  path: '/feed/reply-list-videos-fullstack/:eventReference',
  type: KolmarRouteType.swipeDismissible,
  params: {
    eventReference: param.text(),
    parentEventReference: param.text(),
    initialMediaIndex: param.intWithDefault(0),
    framedEventReference: param.optionalText(),
  },
  build: (p) =>
    guarded(
      registeredPage('ReplyListVideosPage', {
        parentEventReference: decodeReference(p.parentEventReference),
        eventReference: decodeReference(p.eventReference),
        framedEventReference: decodeOptionalReference(p.framedEventReference),
        initialMediaIndex: p.initialMediaIndex,
      }),
    ),
});

/** A route of the feed with one encoded event reference in its path. */
function referencePage(name: string, path: string, page: string, type: KolmarRouteType) {
  return defineRoute({
    name,
    path: `/feed/${path}`,
    type,
    params: { eventReference: param.text() },
    build: (p) =>
      guarded(registeredPage(page, { eventReference: decodeReference(p.eventReference) })),
  });
}

export const PostDetailsRoute = referencePage(
  'PostDetailsRoute',
  'post/:eventReference',
  'PostDetailsPage',
  KolmarRouteType.single,
);

export const NotificationsHistoryRoute = defineRoute({
  name: 'NotificationsHistoryRoute',
  path: '/feed/notifications-history',
  type: KolmarRouteType.single,
  build: () => guarded(registeredPage('NotificationsHistoryPage')),
});

export const ArticleDetailsRoute = referencePage(
  'ArticleDetailsRoute',
  'article/:eventReference',
  'ArticleDetailsPage',
  KolmarRouteType.single,
);

export const ArticleRepliesRoute = referencePage(
  'ArticleRepliesRoute',
  'article/:eventReference/replies',
  'ArticleRepliesPage',
  KolmarRouteType.single,
);

export const ArticlesFromTopicRoute = defineRoute({
  name: 'ArticlesFromTopicRoute',
  path: '/feed/articles/topic/:topic',
  type: KolmarRouteType.single,
  params: { topic: param.text() },
  build: ({ topic }) => guarded(registeredPage('ArticlesFromTopicPage', { topic })),
});

export const ArticlesFromAuthorRoute = defineRoute({
  name: 'ArticlesFromAuthorRoute',
  path: '/feed/articles/author/:pubkey',
  type: KolmarRouteType.single,
  params: { pubkey: param.text() },
  build: ({ pubkey }) => guarded(registeredPage('ArticlesFromAuthorPage', { pubkey })),
});

export const FeedSimpleSearchRoute = defineRoute({
  name: 'FeedSimpleSearchRoute',
  path: '/feed/feed-simple-search',
  type: KolmarRouteType.single,
  params: { query: param.textWithDefault('') },
  build: ({ query }) => guarded(registeredPage('FeedSimpleSearchPage', { query })),
});

export const FeedAdvancedSearchRoute = defineRoute({
  name: 'FeedAdvancedSearchRoute',
  path: '/feed/feed-advanced-search',
  type: KolmarRouteType.single,
  params: { query: param.text() },
  build: ({ query }) => guarded(registeredPage('FeedAdvancedSearchPage', { query })),
});

/** A feed sheet without parameters. */
function feedSheet(name: string, path: string, page: string) {
  return defineRoute({
    name,
    path: `/feed/${path}`,
    type: KolmarRouteType.bottomSheet,
    build: () => guarded(registeredPage(page)),
  });
}

export const FeedVisibleArticleCategoriesRoute = feedSheet(
  'FeedVisibleArticleCategoriesRoute',
  'feed-visible-article-categories',
  'FeedVisibleArticleCategoriesModal',
);
export const SwitchAccountRoute = feedSheet(
  'SwitchAccountRoute',
  'switch-account',
  'SwitchAccountModal',
);

export const AddBookmarkRoute = defineRoute({
  name: 'AddBookmarkRoute',
  path: '/feed/add-bookmark',
  type: KolmarRouteType.bottomSheet,
  params: { eventReference: param.text() },
  build: (p) =>
    guarded(
      registeredPage('AddBookmarkModal', { eventReference: decodeReference(p.eventReference) }),
    ),
});

export const EntityLanguageWarningRoute = feedSheet(
  'EntityLanguageWarningRoute',
  'entity-language-warning',
  'EntityLanguageWarningModal',
);
export const EntityLanguageRoute = feedSheet(
  'EntityLanguageRoute',
  'entity-language',
  'EntityLanguageModal',
);

export const RepostOptionsModalRoute = referencePage(
  'RepostOptionsModalRoute',
  'post-repost-options/:eventReference',
  'RepostOptionsModal',
  KolmarRouteType.bottomSheet,
);

const draft = { content: param.optionalText(), attachedMedia: param.optionalText() } as const;

export const CreatePostRoute = defineRoute({
  name: 'CreatePostRoute',
  path: '/feed/post-editor/create',
  type: KolmarRouteType.bottomSheet,
  params: draft,
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.createPost', {
        content: p.content,
        attachedMedia: p.attachedMedia,
      }),
    ),
});

export const EditPostRoute = defineRoute({
  name: 'EditPostRoute',
  path: '/feed/post-editor/edit/:modifiedEvent',
  type: KolmarRouteType.bottomSheet,
  params: { modifiedEvent: param.text(), ...draft },
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.editPost', {
        modifiedEvent: decodeReference(p.modifiedEvent),
        content: p.content,
        attachedMedia: p.attachedMedia,
      }),
    ),
});

export const CreateReplyRoute = defineRoute({
  name: 'CreateReplyRoute',
  path: '/feed/post-editor/reply/:parentEvent',
  type: KolmarRouteType.bottomSheet,
  params: { parentEvent: param.text(), ...draft },
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.createReply', {
        parentEvent: decodeReference(p.parentEvent),
        content: p.content,
        attachedMedia: p.attachedMedia,
      }),
    ),
});

export const EditReplyRoute = defineRoute({
  name: 'EditReplyRoute',
  path: '/feed/post-editor/edit-reply/:parentEvent/:modifiedEvent',
  type: KolmarRouteType.bottomSheet,
  params: { parentEvent: param.text(), modifiedEvent: param.text(), ...draft },
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.editReply', {
        parentEvent: decodeReference(p.parentEvent),
        modifiedEvent: decodeReference(p.modifiedEvent),
        content: p.content,
        attachedMedia: p.attachedMedia,
      }),
    ),
});

export const CreateQuoteRoute = defineRoute({
  name: 'CreateQuoteRoute',
  path: '/feed/post-editor/quote/:quotedEvent',
  type: KolmarRouteType.bottomSheet,
  params: { quotedEvent: param.text(), ...draft },
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.createQuote', {
        quotedEvent: decodeReference(p.quotedEvent),
        content: p.content,
        attachedMedia: p.attachedMedia,
      }),
    ),
});

export const EditQuoteRoute = defineRoute({
  name: 'EditQuoteRoute',
  path: '/feed/post-editor/edit-quote/:quotedEvent/:modifiedEvent',
  type: KolmarRouteType.bottomSheet,
  params: { quotedEvent: param.text(), modifiedEvent: param.text(), ...draft },
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.editQuote', {
        quotedEvent: decodeReference(p.quotedEvent),
        modifiedEvent: decodeReference(p.modifiedEvent),
        content: p.content,
        attachedMedia: p.attachedMedia,
      }),
    ),
});

export const CreateVideoRoute = defineRoute({
  name: 'CreateVideoRoute',
  path: '/feed/post-editor/video',
  type: KolmarRouteType.bottomSheet,
  params: {
    videoPath: param.text(),
    mimeType: param.text(),
    content: param.optionalText(),
    videoThumbPath: param.optionalText(),
  },
  build: (p) =>
    guarded(
      registeredPage('PostFormModal.video', {
        content: p.content,
        mimeType: p.mimeType,
        videoPath: p.videoPath,
        videoThumbPath: p.videoThumbPath,
      }),
    ),
});

export const CreateArticleRoute = feedSheet(
  'CreateArticleRoute',
  'create-article',
  'ArticleFormModal.create',
);
export const FeedSearchFiltersRoute = feedSheet(
  'FeedSearchFiltersRoute',
  'feed-search_filters',
  'FeedSearchFiltersPage',
);
export const ArticlePreviewRoute = feedSheet(
  'ArticlePreviewRoute',
  'article-preview',
  'ArticlePreviewModal.create',
);

export const SelectTopicsRoute = defineRoute({
  name: 'SelectTopicsRoute',
  path: '/feed/topics',
  type: KolmarRouteType.bottomSheet,
  params: { feedType: param.enumeration(FeedType) },
  build: ({ feedType }) => guarded(registeredPage('SelectTopicsModal', { feedType })),
});

export const EditArticleRoute = defineRoute({
  name: 'EditArticleRoute',
  path: '/feed/create-article/edit/:modifiedEvent',
  type: KolmarRouteType.bottomSheet,
  params: { modifiedEvent: param.text() },
  build: (p) =>
    guarded(
      registeredPage('ArticleFormModal.edit', { modifiedEvent: decodeReference(p.modifiedEvent) }),
    ),
});

export const EditArticlePreviewRoute = defineRoute({
  name: 'EditArticlePreviewRoute',
  path: '/feed/article-preview/edit/:modifiedEvent',
  type: KolmarRouteType.bottomSheet,
  params: { modifiedEvent: param.text() },
  build: (p) =>
    guarded(
      registeredPage('ArticlePreviewModal.edit', {
        modifiedEvent: decodeReference(p.modifiedEvent),
      }),
    ),
});

export const FeedContentCreationBlockedModalRoute = feedSheet(
  'FeedContentCreationBlockedModalRoute',
  'content-creation-blocked',
  'FeedContentCreationBlockedModalPage',
);

export const InviteFriendsRoute = defineRoute({
  name: 'InviteFriendsRoute',
  path: '/feed/invite-friends-fullstack',
  type: KolmarRouteType.single,
  build: () => guarded(registeredPage('InviteFriendsPage')),
});

export const FeedMainModalRoute = defineRoute({
  name: 'FeedMainModalRoute',
  path: '/feed/main-modal',
  type: KolmarRouteType.mainModalSheet,
  build: () => guarded(registeredPage('FeedMainModalPage')),
});

export const feedSheetGroups = [
  new ModalShellRouteData('feed-article-categories'),
  new ModalShellRouteData('feed-switch-account'),
  new ModalShellRouteData('feed-bookmark'),
  new ModalShellRouteData('feed-entity-language'),
  new ModalShellRouteData('feed-composers'),
] as const;

/** The feed branch, in matching order. */
export function feedBranch(): RouteNode {
  const [categories, switchAccount, bookmark, language, composers] = feedSheetGroups;
  return route(
    FeedRoute,
    route(StoryViewerRoute),
    route(TrendingVideosRoute),
    route(FeedVideosRoute),
    route(FeedAdvancedSearchVideosRoute),
    route(ReplyListVideosRoute),
    route(PostDetailsRoute),
    route(NotificationsHistoryRoute),
    route(ArticleDetailsRoute),
    route(ArticleRepliesRoute),
    route(ArticlesFromTopicRoute),
    route(ArticlesFromAuthorRoute),
    route(FeedSimpleSearchRoute),
    route(FeedAdvancedSearchRoute),
    sheetShell(categories, route(FeedVisibleArticleCategoriesRoute)),
    sheetShell(switchAccount, route(SwitchAccountRoute)),
    sheetShell(bookmark, route(AddBookmarkRoute)),
    sheetShell(language, route(EntityLanguageWarningRoute), route(EntityLanguageRoute)),
    sheetShell(
      composers,
      route(RepostOptionsModalRoute),
      route(CreatePostRoute),
      route(EditPostRoute),
      route(CreateReplyRoute),
      route(EditReplyRoute),
      route(CreateQuoteRoute),
      route(EditQuoteRoute),
      route(CreateVideoRoute),
      route(CreateArticleRoute),
      route(FeedSearchFiltersRoute),
      route(ArticlePreviewRoute),
      route(SelectTopicsRoute),
      route(EditArticleRoute),
      route(EditArticlePreviewRoute),
      route(FeedContentCreationBlockedModalRoute),
    ),
    route(InviteFriendsRoute),
    route(FeedMainModalRoute),
  );
}
