/*
 * Fills the page registry with the video pages as a side effect of being imported. Each
 * registration pairs a page name with a loader built by `wrapper`, which imports the shared
 * wrappers module on demand and picks one component from it.
 */
import type { ComponentType } from 'react';
import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';
import type * as WrappersModule from './views/pages/video-wrappers';

type Wrappers = typeof WrappersModule;

/** The loader of a wrapper of the video pager: the pager's module, then the wrapper in it. */
const wrapper =
  (pick: (module: Wrappers) => unknown) =>
  async (): Promise<{ default: ComponentType<PageArguments> }> => {
    // The module is named above only as a type, so registering the pages does not load it.
    const module = await import('./views/pages/video-wrappers');
    return { default: pick(module) as ComponentType<PageArguments> };
  };

pageRegistry.registerLazy(
  'FeedVideosPage',
  wrapper((m) => m.FeedVideosPage),
);
pageRegistry.registerLazy(
  'TrendingVideosPage',
  wrapper((m) => m.TrendingVideosPage),
);
pageRegistry.registerLazy(
  'ProfileVideosPage',
  wrapper((m) => m.ProfileVideosPage),
);
pageRegistry.registerLazy(
  'ReplyListVideosPage',
  wrapper((m) => m.ReplyListVideosPage),
);
pageRegistry.registerLazy(
  'FeedAdvancedSearchVideosPage',
  wrapper((m) => m.FeedAdvancedSearchVideosPage),
);
