// The follow button of a user, shared by profiles, follow lists, the people search and article
// authors: nothing for the signed-in user, "Follow back" for a follower not followed back,
// unfollowing through its confirmation sheet, following at once.
import type { ReactNode } from 'react';
import type { Override } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { FollowButton } from '@/components/button/button';
import { showErrorModal } from '@/components/error-modal/error-modal';
import {
  followUserButtonViewProvider,
  type FollowUserButtonProps,
} from '@/components/seams/profile-seams';
import { UserRelaysNotFoundException } from '@/exceptions/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { UnfollowUserModal } from '@/features/core/views/unfollow-user-modal';
import {
  isCurrentUserFollowingSelectorProvider,
  toggleFollowNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { isCurrentUserFollowedProvider } from '@/features/user/providers/follow-list-providers';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';

export function FollowUserButton(props: FollowUserButtonProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const current = useWatch(currentPubkeySelectorProvider);
  const following = useWatch(isCurrentUserFollowingSelectorProvider(props.pubkey)) === true;
  const followed = useWatch(isCurrentUserFollowedProvider(props.pubkey));
  if (current === props.pubkey) return null;
  const press = () => {
    if (following) {
      void showSimpleBottomSheet(container, <UnfollowUserModal pubkey={props.pubkey} />);
      return;
    }
    container
      .read(toggleFollowNotifierProvider)
      .toggle(props.pubkey)
      .catch((error: unknown) => {
        // Without relays for the user there is nowhere to send the list to: nothing to tell.
        if (!(error instanceof UserRelaysNotFoundException)) void showErrorModal(container, error);
      });
  };
  return (
    <FollowButton
      following={following}
      followLabel={followed && !following ? i18n.kitFollowBack : undefined}
      onPressed={press}
    />
  );
}

/** Puts this button into the kit's follow-button seam: one follow button for the whole app. */
export const followUserButtonViewOverride: Override = followUserButtonViewProvider.overrideWith(
  () => FollowUserButton,
);
