// A row of the blocked-users list: the user with badges and the block button at its end. A
// skeleton row while the profile loads or after it failed; nothing for a user without a profile.
// The row itself takes no taps.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { BadgesUserListItem } from '@/components/list-item/list-item';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useIsRTL } from '@/l10n/localization';
import { prefixUsername } from '@/utils/string-helpers';

import { BlockUserButton } from './block-user-button';

export const BLOCKED_USER_SKELETON_HEIGHT = 35;

export function BlockedUserListItem(props: { readonly pubkey: string }): ReactNode {
  const rtl = useIsRTL();
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  const value = AsyncValue.valueOf(metadata);
  if (metadata.kind === 'error' || (metadata.kind === 'loading' && !value)) {
    return (
      <div data-testid="blocked-user-skeleton">
        <ItemLoadingState itemHeight={BLOCKED_USER_SKELETON_HEIGHT} horizontalPadding={0} />
      </div>
    );
  }
  if (!value) return null;
  return (
    <div data-testid="blocked-user-row" data-pubkey={props.pubkey}>
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={value.data.displayName}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', value.data.name)}
        trailing={<BlockUserButton pubkey={props.pubkey} />}
      />
    </div>
  );
}
