// The kinds of follow list a profile opens: its followers, whom it follows, and its followers
// whom the current user follows too.

import type { I18n } from '@/l10n';

export enum FollowType {
  followers = 'followers',
  following = 'following',
  relevant = 'relevant',
}

const followersIcon = 'assets/svg/icon_search_follow.svg';
const followingIcon = 'assets/svg/icon_search_followers.svg';

export const FollowTypes = Object.freeze({
  getTitle(type: FollowType, i18n: I18n): string {
    return type === FollowType.following ? i18n.followTypeFollowing : i18n.followTypeFollowers;
  },

  getTitleWithCounter(type: FollowType, i18n: I18n, count: number): string {
    const values = { count: String(count) };
    return type === FollowType.following
      ? i18n.followTypeFollowingWithCounter(values)
      : i18n.followTypeFollowersWithCounter(values);
  },

  iconAsset(type: FollowType): string {
    return type === FollowType.following ? followingIcon : followersIcon;
  },
});
