import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { zeltoConnectAvatarViewProvider } from '@/components/seams/user-seams';
import type { ZeltoConnectAvatarProps } from '@/components/seams/user-seams';
import { Avatar, DefaultAvatar } from './avatar';

/** The avatar of a user by public key; the default avatar until the profiles supply one. */
export function ZeltoConnectAvatar(props: ZeltoConnectAvatarProps): ReactNode {
  const View = useWatch(zeltoConnectAvatarViewProvider);
  if (View) return <View {...props} />;
  return (
    <Avatar
      size={props.size}
      borderRadius={props.borderRadius}
      fit={props.fit}
      defaultAvatar={<DefaultAvatar size={props.size} />}
    />
  );
}
