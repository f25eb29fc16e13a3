// What the kit's user rows read of the users and profile subsystems: the badge checks, and the
// view that draws an avatar (the default one until the profile screens supply theirs).
import { provider, type ProviderListenable } from '@zelto/providers';
import type { ComponentType } from 'react';
import type { BoxFit } from '@/components/icon/icon';

/** A user's badge check as the kit reads it: a family of providers by public key. */
type BadgeCheck = (pubkey: string) => ProviderListenable<boolean>;

interface UserBadgeChecks {
  /** Whether the user holds the verified badge. */
  readonly isUserVerified: BadgeCheck;
  /** Whether the user's nickname is proven (true while the badges load: no warning then). */
  readonly isNicknameProven: BadgeCheck;
}

let badgeChecks: UserBadgeChecks | undefined;

/**
 * Hands the kit the users' badge checks; the users feature calls it as its badge module loads.
 * The kit then watches the feature's own providers, so an override of those reaches the rows.
 */
export function provideUserBadgeChecks(checks: UserBadgeChecks): void {
  badgeChecks = checks;
}

/** The verified mark of a user row; false until the users feature has provided its check. */
export const isUserVerifiedProvider = provider.family(
  (ref, pubkey: string): boolean =>
    badgeChecks ? ref.watch(badgeChecks.isUserVerified(pubkey)) : false,
  { name: 'kitIsUserVerifiedProvider' },
);

/** Whether a user row may show its nickname unwarned; true until the check is provided. */
export const isNicknameProvenProvider = provider.family(
  (ref, pubkey: string): boolean =>
    badgeChecks ? ref.watch(badgeChecks.isNicknameProven(pubkey)) : true,
  { name: 'kitIsNicknameProvenProvider' },
);

export interface ZeltoConnectAvatarProps {
  readonly pubkey: string;
  readonly size: number;
  readonly borderRadius?: number;
  readonly fit?: BoxFit;
  /** A CSS box shadow drawn on the avatar's rounded frame. */
  readonly shadow?: string;
}

/** The view that draws a user's avatar by public key (the profile subsystem supplies it). */
export const zeltoConnectAvatarViewProvider =
  provider<ComponentType<ZeltoConnectAvatarProps> | null>(() => null, {
    name: 'zeltoConnectAvatarViewProvider',
  });
