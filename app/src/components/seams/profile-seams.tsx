// What the feed screens read of the profile screens: the block confirmation, the follow button,
// and the about text and summary tiles, each supplied by the profile screens.
import type { ComponentType, ReactNode } from 'react';
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

export interface BlockUserModalProps {
  readonly pubkey: string;
}

/**
 * The sheet that asks to confirm blocking a user (the profile screens supply it); it closes with
 * true once the block is asked for, false when cancelled. Nothing until it is supplied.
 */
export const blockUserModalViewProvider = provider<ComponentType<BlockUserModalProps> | null>(
  () => null,
  { name: 'blockUserModalViewProvider' },
);

export function BlockUserModal(props: BlockUserModalProps): ReactNode {
  const View = useWatch(blockUserModalViewProvider);
  return View ? <View {...props} /> : null;
}

export interface FollowUserButtonProps {
  readonly pubkey: string;
}

/** The follow toggle of a user (the follows feature supplies it); nothing until it does. */
export const followUserButtonViewProvider = provider<ComponentType<FollowUserButtonProps> | null>(
  () => null,
  { name: 'followUserButtonViewProvider' },
);

export function FollowUserButton(props: FollowUserButtonProps): ReactNode {
  const View = useWatch(followUserButtonViewProvider);
  return View ? <View {...props} /> : null;
}

export interface UserAboutProps {
  readonly pubkey: string;
  /** The space kept below the bio, in design units. */
  readonly bottomPadding?: number;
}

/** A user's bio (the profile screens supply it); nothing until they do. */
export const userAboutViewProvider = provider<ComponentType<UserAboutProps> | null>(() => null, {
  name: 'userAboutViewProvider',
});

export function UserAbout(props: UserAboutProps): ReactNode {
  const View = useWatch(userAboutViewProvider);
  return View ? <View {...props} /> : null;
}

export interface UserInfoSummaryProps {
  readonly pubkey: string;
}

/** A user's information tiles (the profile screens supply them); nothing until they do. */
export const userInfoSummaryViewProvider = provider<ComponentType<UserInfoSummaryProps> | null>(
  () => null,
  { name: 'userInfoSummaryViewProvider' },
);

export function UserInfoSummary(props: UserInfoSummaryProps): ReactNode {
  const View = useWatch(userInfoSummaryViewProvider);
  return View ? <View {...props} /> : null;
}
