// The main feed's empty state: shown by the feed page's list once it has loaded and holds no
// entry. It names the current category's posts and takes the rest of the scroll area.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { FillingEmptyList } from '@/components/skeleton/skeleton';
import { useI18n } from '@/l10n/localization';
import { FeedCategoryX } from '../../models/feed-category';
import { feedCurrentFilterProvider } from '../../providers/feed-filter-providers';

export const feedEmptyStateIcon = 'assets/svg/wallet_icon_profile_emptyposts.svg';

export function FeedEmptyState(): ReactNode {
  const i18n = useI18n();
  const category = useWatch(feedCurrentFilterProvider.select((state) => state.category));
  return (
    <FillingEmptyList
      asset={feedEmptyStateIcon}
      imageSize={48}
      title={i18n.feedEmptyPosts({ posts: FeedCategoryX.getPostsNames(category, i18n) })}
      testId="feed-empty-state"
    />
  );
}
