// A person's row in the lists of people with a follow button (follow lists, the people search):
// a press anywhere but the follow button opens the person; the name is a button of its own.
import type { ReactNode } from 'react';

import { BadgesUserListItem } from '@/components/list-item/list-item';
import { useIsRTL } from '@/l10n/localization';
import { prefixUsername } from '@/utils/string-helpers';

import { FollowUserButton } from './follow-user-button';
import styles from './followable-user-row.module.css';

export interface FollowableUserRowProps {
  readonly pubkey: string;
  readonly displayName: string | undefined;
  readonly username: string | undefined;
  readonly onOpen: () => void;
  /** The row's own layout (padding, and how it places what comes below the item). */
  readonly className: string | undefined;
  readonly testId: string;
  /** What the row shows below the item (a bio, say). */
  readonly children?: ReactNode;
}

export function FollowableUserRow(props: FollowableUserRowProps): ReactNode {
  const rtl = useIsRTL();
  const { pubkey, onOpen } = props;
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-pubkey={pubkey}
      onClick={(event) => {
        // The follow button at the end keeps its own press.
        if ((event.target as HTMLElement).closest('[data-follow-button]')) return;
        onOpen();
      }}
    >
      <BadgesUserListItem
        pubkey={pubkey}
        title={<UserNameButton displayName={props.displayName} onOpen={onOpen} />}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', props.username)}
        trailing={
          <span data-follow-button="">
            <FollowUserButton pubkey={pubkey} />
          </span>
        }
      />
      {props.children}
    </div>
  );
}

/** A person's display name as a button of its own in a row that opens the person. */
export function UserNameButton(props: {
  readonly displayName: string | undefined;
  readonly onOpen: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.name}
      onClick={(event) => {
        // The row's own press would open the person a second time.
        event.stopPropagation();
        props.onOpen();
      }}
    >
      {props.displayName}
    </button>
  );
}
