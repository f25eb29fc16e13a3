// Closing the viewer: its page goes; a viewer that is the first page of the feed's stack (opened
// by a link before the feed was shown) has nothing under it, so the feed takes its place.
import { useCallback } from 'react';

import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { FeedRoute } from '@/routes/feed-routes';

/** With `evenUnderSheet`, closes also while a sheet that is going away still lies over it. */
export function useCloseStoryViewer(options: { evenUnderSheet?: boolean } = {}): () => void {
  const store = useNavigation();
  const key = usePageKey();
  const evenUnderSheet = options.evenUnderSheet ?? false;
  return useCallback(() => {
    if (key !== null && !evenUnderSheet && !store.isActive(key)) return;
    if (key !== null && store.remove(key)) return;
    store.go(new FeedRoute().location);
  }, [store, key, evenUnderSheet]);
}
