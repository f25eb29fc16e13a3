// The detail pages of posts and articles and the full-screen media page join the page registry;
// their modules load with their routes, out of the start chunk.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('PostDetailsPage', () => import('./post-details-page/post-details-page'));
pageRegistry.registerLazy(
  'FullscreenMediaPage',
  () => import('./fullscreen-media/fullscreen-media-page'),
);
pageRegistry.registerLazy(
  'ArticleDetailsPage',
  () => import('./article-details-page/article-details-page'),
);
pageRegistry.registerLazy(
  'ArticleRepliesPage',
  () => import('./article-replies-page/article-replies-page'),
);
pageRegistry.registerLazy(
  'ArticlesFromAuthorPage',
  () => import('./articles-from-author-page/articles-from-author-page'),
);
pageRegistry.registerLazy(
  'ArticlesFromTopicPage',
  () => import('./articles-from-topic-page/articles-from-topic-page'),
);
