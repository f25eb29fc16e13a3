// The create menu, the repost options and the add-bookmark sheet take their routes' places;
// each loads with its route.
import type { ComponentType } from 'react';

import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

pageRegistry.registerLazy(
  'FeedMainModalPage',
  () => import('./feed-main-modal/feed-main-modal-page'),
);
pageRegistry.registerLazy('FeedContentCreationBlockedModalPage', async () => ({
  default: (await import('./feed-main-modal/feed-main-modal-page'))
    .FeedContentCreationBlockedModalPage as ComponentType<PageArguments>,
}));
pageRegistry.registerLazy(
  'RepostOptionsModal',
  () =>
    import('./repost-options-modal/repost-options-modal') as unknown as Promise<{
      default: ComponentType<PageArguments>;
    }>,
);
pageRegistry.registerLazy(
  'AddBookmarkModal',
  () =>
    import('./add-bookmark-modal/add-bookmark-modal') as unknown as Promise<{
      default: ComponentType<PageArguments>;
    }>,
);
