// Closing the viewer: its page goes; a viewer that is the first page of the feed's stack (opened
// by a link before the feed was shown) has nothing under it, so the feed takes its place.
import { useCallback } from 'react';

import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { FeedRoute } from '@/routes/feed-routes';

/** Closes the viewer's page; one that has already gone (closed another way) stays closed. */
export function useCloseStoryViewer(): () => void {
  const store = useNavigation();
  const key = usePageKey();
  return useCallback(() => {
    if (key !== null && !store.isActive(key)) return;
    if (key !== null && store.remove(key)) return;
    store.go(new FeedRoute().location);
  }, [store, key]);
}
