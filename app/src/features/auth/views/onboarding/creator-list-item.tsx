/*
 * Draws one row for a user: the display name, the username prefixed to suit the text direction,
 * and a follow button at the end. It keeps no state of its own, so the parent both handles the
 * press and passes down whether the row counts as chosen.
 */
import type { ReactNode } from 'react';
import { FollowButton } from '@/components/button/button';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { useIsRTL } from '@/l10n/localization';
import { prefixUsername } from '@/utils/string-helpers';

/** A suggested creator: the user's row and a follow toggle showing whether the creator is chosen. */
export function CreatorListItem(props: {
  creator: UserMetadataEntity;
  onPressed: () => void;
  selected: boolean;
}): ReactNode {
  const rtl = useIsRTL();
  const { creator } = props;
  return (
    <div data-testid="creator-list-item" data-master={creator.masterPubkey}>
      <BadgesUserListItem
        pubkey={creator.masterPubkey}
        title={creator.data.displayName}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', creator.data.name)}
        trailing={<FollowButton onPressed={props.onPressed} following={props.selected} />}
      />
    </div>
  );
}
