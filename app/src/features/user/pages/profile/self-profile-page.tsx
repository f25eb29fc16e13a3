// The profile tab's root: the signed-in user's own profile, without a back button.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import ProfilePage from './profile-page';

export default function SelfProfilePage(): ReactNode {
  const pubkey = useWatch(currentPubkeySelectorProvider);
  return (
    <div data-page="SelfProfilePage" style={{ blockSize: '100%' }}>
      {pubkey === null ? null : <ProfilePage pubkey={pubkey} showBackButton={false} />}
    </div>
  );
}
