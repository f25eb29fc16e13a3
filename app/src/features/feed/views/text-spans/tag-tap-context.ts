// Where a tap on a tag of rich text leads in the app: hashtags and cashtags to the post search,
// mentions to the mentioned user's profile.
import { useRead } from '@zelto/providers/react';
import { useMemo } from 'react';

import type { TagTapContext } from '@/components/text-editor/styles/tag-taps';
import { FeedAdvancedSearchRoute } from '@/routes/feed-routes';
import { ProfileRoute } from '@/routes/profile-routes';
import { rootNavigatorProvider } from '@/router/router-provider';

/** The tag-tap context of this view's navigator. */
export function useTagTapContext(): TagTapContext {
  const read = useRead();
  return useMemo(
    () => ({
      openSearch: (query) =>
        void new FeedAdvancedSearchRoute({ query }).push(read(rootNavigatorProvider)),
      openProfile: (pubkey) => void new ProfileRoute({ pubkey }).push(read(rootNavigatorProvider)),
    }),
    [read],
  );
}
