// The people of the picker: those the user follows while the search is empty, else the
// identity service's results for the search.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import {
  EmptyList,
  ListItemsLoadingState,
  ListItemsLoadingStateType,
  NothingIsFound,
} from '@/components/skeleton/skeleton';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { canSendMessageProvider } from '@/features/chat/providers/can-send-message-provider';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { currentUserFollowListWithMetadataProvider } from '../../providers/follow-list-providers';
import { searchUsersProvider } from '../../providers/search-users-providers';
import { pickerSearchParams } from './user-picker-providers';
import { SelectableUserListItem } from './selectable-user-list-item';
import styles from './user-picker.module.css';

export const NEW_CHAT_EMPTY_ICON = 'assets/svg/icon_chat_newchat_empty.svg';

export interface PickerPeopleProps {
  readonly selectedPubkeys: readonly string[];
  readonly selectable: boolean;
  /** Limits the rows to people the user may message. */
  readonly controlPrivacy: boolean;
  readonly onUserSelected: (user: UserMetadataEntity) => void;
}

type RowProps = PickerPeopleProps & {
  readonly user: UserMetadataEntity;
  /** Leaves out a person who may not be messaged instead of showing them faded. */
  readonly hideBlocked: boolean;
};

function Row(props: RowProps & { readonly mayMessage: boolean }): ReactNode {
  const { user, mayMessage } = props;
  if (!mayMessage && props.hideBlocked) return null;
  return (
    <SelectableUserListItem
      user={user}
      selectable={props.selectable}
      selected={props.selectedPubkeys.includes(user.masterPubkey)}
      canBeChosen={mayMessage}
      onUserSelected={props.onUserSelected}
    />
  );
}

/** A row behind the messaging check: only a loaded true lets the person be chosen. */
function CheckedRow(props: RowProps): ReactNode {
  const value = useWatch(canSendMessageProvider({ masterPubkey: props.user.masterPubkey }));
  return <Row {...props} mayMessage={value.kind === 'data' && value.value} />;
}

function PickerRow(props: RowProps): ReactNode {
  return props.controlPrivacy ? <CheckedRow {...props} /> : <Row {...props} mayMessage />;
}

const skeletonRows = (
  <div data-testid="user-picker-loading">
    <ListItemsLoadingState
      listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
      itemsCount={8}
      itemHeight={46}
      separatorHeight={8}
    />
  </div>
);

/** The first 50 people the user follows; with the check on, only those the user may message. */
export function FollowingUsers(props: PickerPeopleProps): ReactNode {
  const i18n = useI18n();
  const follows = useWatch(currentUserFollowListWithMetadataProvider);
  if (follows.kind === 'loading') return skeletonRows;
  const users = follows.kind === 'data' ? follows.value : [];
  if (users.length === 0) {
    return (
      <div className={styles.empty} data-testid="user-picker-follows-empty">
        <EmptyList asset={NEW_CHAT_EMPTY_ICON} imageSize={48} title={i18n.userPickerSearchAbove} />
      </div>
    );
  }
  return (
    <div data-testid="user-picker-follows">
      {users.map((user) => (
        <PickerRow key={user.masterPubkey} {...props} user={user} hideBlocked />
      ))}
    </div>
  );
}

/** The results of the search, in the service's order; with the check on, some not choosable. */
export function SearchedUsers(
  props: PickerPeopleProps & { readonly query: string; readonly expirationDurationMs?: number },
): ReactNode {
  const result = useWatch(
    searchUsersProvider(pickerSearchParams(props.query, props.expirationDurationMs)),
  );
  const failure = result.kind === 'error' ? result.error : null;
  useEffect(() => {
    if (failure !== null) Logger.error(failure, { message: '[UserPicker] The user search failed' });
  }, [failure]);
  const found = AsyncValue.valueOf(result);
  if (found === undefined || failure !== null) return skeletonRows;
  if (found.users.length === 0) return <NothingIsFound />;
  return (
    <div data-testid="user-picker-results">
      {found.users.map((user) => (
        <PickerRow key={user.masterPubkey} {...props} user={user} hideBlocked={false} />
      ))}
    </div>
  );
}
