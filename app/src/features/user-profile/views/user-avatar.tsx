import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { Avatar, DefaultAvatar } from '@/components/avatar/avatar';
import { zeltoConnectAvatarViewProvider } from '@/components/seams/user-seams';
import type { ZeltoConnectAvatarProps } from '@/components/seams/user-seams';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';

/**
 * A user's avatar by master public key: the small picture of the user's profile, the default
 * avatar while the profile loads, when it has no picture, or when the picture fails to load.
 */
export function UserAvatar(props: ZeltoConnectAvatarProps): ReactNode {
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const url = metadata?.data.avatarUrl;
  return (
    <Avatar
      size={props.size}
      imageUrl={url ?? null}
      borderRadius={props.borderRadius}
      fit={props.fit}
      defaultAvatar={<DefaultAvatar size={props.size} />}
    />
  );
}

/** Puts the profile's avatar into the kit's avatar seam. */
export const userAvatarViewOverride: Override = zeltoConnectAvatarViewProvider.overrideWith(
  () => UserAvatar,
);
