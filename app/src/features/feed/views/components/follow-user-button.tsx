// The kit's follow button over the optimistic follow toggle, supplied to the profile seam.
import type { ReactNode } from 'react';
import type { Override } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { FollowButton } from '@/components/button/button';
import {
  followUserButtonViewProvider,
  type FollowUserButtonProps,
} from '@/components/seams/profile-seams';
import {
  isCurrentUserFollowingSelectorProvider,
  toggleFollowNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';

/**
 * Pressing the button reads the toggle notifier at that moment instead of watching it, so only a
 * change of the watched follow state re-renders the view. The strict comparison with true draws
 * any other value as not following.
 */
export function FollowUserButtonView(props: FollowUserButtonProps): ReactNode {
  const container = useContainer();
  const following = useWatch(isCurrentUserFollowingSelectorProvider(props.pubkey));
  return (
    <FollowButton
      following={following === true}
      onPressed={() => void container.read(toggleFollowNotifierProvider).toggle(props.pubkey)}
    />
  );
}

/**
 * The callback returns the component itself, not a rendered element, so whoever reads the provider
 * gets something to render with its own props.
 */
export const followUserButtonViewOverride: Override = followUserButtonViewProvider.overrideWith(
  () => FollowUserButtonView,
);
