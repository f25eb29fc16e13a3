// The details under the profile's avatar: the name, the own profile's edit button or the
// actions, the counters, who of the followed follows the user (others only), the bio and the
// information tiles.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { UserAbout } from '@/features/components/user/user-about';

import { EditUserButton, ProfileActions } from '../actions/profile-actions';
import { FollowCounters } from './follow-counters';
import { RelevantFollowers } from './relevant-followers';
import { UserInfoSummary } from './user-info-summary';
import { UserNameTile } from './user-name-tile';
import styles from '../profile.module.css';

export function ProfileDetails(props: { readonly pubkey: string }): ReactNode {
  const { pubkey } = props;
  const own = useWatch(currentPubkeySelectorProvider) === pubkey;
  return (
    <div className={styles.details}>
      <UserNameTile pubkey={pubkey} />
      {own ? <EditUserButton /> : <ProfileActions pubkey={pubkey} />}
      <FollowCounters pubkey={pubkey} />
      {own ? null : <RelevantFollowers pubkey={pubkey} />}
      <UserAbout pubkey={pubkey} bottomPadding={12} />
      <UserInfoSummary pubkey={pubkey} />
    </div>
  );
}
