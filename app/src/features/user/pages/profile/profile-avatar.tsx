// The profile header's avatar: ringed and opening the stories when the user has any, or the
// avatar picker of the profile editor.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { DefaultAvatar } from '@/components/avatar/avatar';
import { du } from '@/theme/design-units';
import { StoryColoredProfileAvatar } from '@/features/feed/views/story-avatar/story-colored-profile-avatar';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { AvatarPicker } from '@/features/user-profile/views/avatar-picker';

export const PROFILE_AVATAR_SIZE = 65;
export const PROFILE_AVATAR_RADIUS = 16;

export function ProfileAvatar(props: {
  readonly pubkey: string;
  readonly editable?: boolean;
}): ReactNode {
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const url = metadata?.data.avatarUrl;
  if (props.pubkey === '') {
    // No user (the not-found page): the default picture in the header's frame.
    return (
      <span
        style={{
          display: 'block',
          overflow: 'hidden',
          width: du(PROFILE_AVATAR_SIZE),
          height: du(PROFILE_AVATAR_SIZE),
          borderRadius: du(PROFILE_AVATAR_RADIUS),
        }}
      >
        <DefaultAvatar size={PROFILE_AVATAR_SIZE} />
      </span>
    );
  }
  if (props.editable === true) {
    return (
      <AvatarPicker
        avatarUrl={url}
        size={PROFILE_AVATAR_SIZE}
        borderRadius={PROFILE_AVATAR_RADIUS}
        iconSize={20}
        editButtonSize={30}
      />
    );
  }
  return (
    <StoryColoredProfileAvatar
      pubkey={props.pubkey}
      size={PROFILE_AVATAR_SIZE}
      borderRadius={PROFILE_AVATAR_RADIUS}
      fit="cover"
      imageUrl={url ?? null}
    />
  );
}
