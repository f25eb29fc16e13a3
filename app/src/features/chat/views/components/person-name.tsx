// A person of the chat by the profile the app holds: the display name, else the nickname, else
// the start of the key until a profile arrives.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';

/** The person's name as their profile gives it, else the start of their key. */
export function PersonName(props: { pubkey: string }): ReactNode {
  const profile = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const name = profile?.data.displayName || profile?.data.name || `${props.pubkey.slice(0, 8)}…`;
  return <>{name}</>;
}
