// The story camera, the story preview and the story viewer take their routes' places; each loads
// with its route.
import type { ComponentType } from 'react';

import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

pageRegistry.registerLazy(
  'StoryRecordPage',
  () =>
    import('./views/pages/story-record-page') as Promise<{ default: ComponentType<PageArguments> }>,
);
pageRegistry.registerLazy(
  'StoryPreviewPage',
  () =>
    import('./views/pages/story-preview-page') as unknown as Promise<{
      default: ComponentType<PageArguments>;
    }>,
);
pageRegistry.registerLazy(
  'StoryViewerPage',
  () =>
    import('./views/pages/story-viewer-page') as unknown as Promise<{
      default: ComponentType<PageArguments>;
    }>,
);
