// The avatar of any user by master public key, as every user row, header and tile draws it:
// nothing while the profile is unavailable, the default avatar without a picture, else the
// relay media image of the picture's thumbnail.
import type { ReactNode } from 'react';
import type { Override } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { Avatar, DefaultAvatar, avatarCornerRadius } from '@/components/avatar/avatar';
import { ZeltoConnectNetworkImage } from '@/components/seams/media-seams';
import { zeltoConnectAvatarViewProvider } from '@/components/seams/user-seams';
import type { ZeltoConnectAvatarProps } from '@/components/seams/user-seams';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { du } from '@/theme/design-units';

export function ZeltoConnectAvatar(props: ZeltoConnectAvatarProps): ReactNode {
  const { pubkey, size, fit = 'fitWidth', shadow } = props;
  const value = useWatch(userMetadataProvider({ masterPubkey: pubkey }));
  const borderRadius = props.borderRadius ?? avatarCornerRadius(size);
  // A reload keeps the profile it had; a failure or a missing profile shows nothing.
  const metadata =
    value.kind === 'error'
      ? undefined
      : value.kind === 'data'
        ? value.value
        : value.previous?.value;
  let avatar: ReactNode;
  if (!metadata) {
    avatar = (
      <span
        data-testid="zelto-connect-avatar-empty"
        style={{ display: 'block', width: du(size), height: du(size) }}
      />
    );
  } else {
    const url = metadata.data.avatarUrl;
    avatar = (
      <Avatar
        size={size}
        borderRadius={borderRadius}
        fit={fit}
        defaultAvatar={<DefaultAvatar size={size} />}
        imageView={
          url === undefined ? undefined : (
            <ZeltoConnectNetworkImage
              imageUrl={url}
              authorPubkey={pubkey}
              width={size}
              height={size}
              fit={fit}
            />
          )
        }
      />
    );
  }
  if (shadow === undefined) return avatar;
  return (
    <span
      data-testid="zelto-connect-avatar-shadow"
      style={{
        display: 'block',
        width: du(size),
        height: du(size),
        borderRadius: du(borderRadius),
        boxShadow: shadow,
      }}
    >
      {avatar}
    </span>
  );
}

/** Puts this avatar into the kit's avatar seam: one avatar view for the whole app. */
export const zeltoConnectAvatarViewOverride: Override = zeltoConnectAvatarViewProvider.overrideWith(
  () => ZeltoConnectAvatar,
);
