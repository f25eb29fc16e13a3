// What the kit's user rows read of the users and profile subsystems: the badge checks, and the
// view that draws an avatar (the default one until the profile screens supply theirs).
import { provider } from '@zelto/providers';
import type { ComponentType } from 'react';
import type { BoxFit } from '@/components/icon/icon';

// The verified mark and the nickname proof come from the users' badges.
export {
  isNicknameProvenProvider,
  isUserVerifiedProvider,
} from '@/features/user/providers/badge-providers';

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
