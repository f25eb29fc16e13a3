// What the kit's user rows read of the users and profile subsystems. Those subsystems fill these
// seams; until then a user counts as not verified with a proven nickname (what the badges answer
// while they load), and the avatar is the default one.
import { provider } from '@zelto/providers';
import type { ComponentType } from 'react';
import type { BoxFit } from '@/components/icon/icon';

/** Whether the user (by master public key) holds a valid verified badge. */
export const isUserVerifiedProvider = provider.family((_ref, _pubkey: string) => false, {
  name: 'isUserVerifiedProvider',
});

/** Whether the user's current nickname is proven by their badges. */
export const isNicknameProvenProvider = provider.family((_ref, _pubkey: string) => true, {
  name: 'isNicknameProvenProvider',
});

export interface ZeltoConnectAvatarProps {
  readonly pubkey: string;
  readonly size: number;
  readonly borderRadius?: number;
  readonly fit?: BoxFit;
}

/** The view that draws a user's avatar by public key (the profile subsystem supplies it). */
export const zeltoConnectAvatarViewProvider =
  provider<ComponentType<ZeltoConnectAvatarProps> | null>(() => null, {
    name: 'zeltoConnectAvatarViewProvider',
  });
