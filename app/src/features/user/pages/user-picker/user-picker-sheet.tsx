// The body of every sheet in which the user picks people: the sheet's bar and a search field
// pinned on top, then the sheet's header, the people and its footer, scrolling as one. The
// embedding sheet holds the selection and decides what a chosen person means.
import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { SearchInput } from '@/components/inputs/search-input';
import { TextEditingController } from '@/components/inputs/text-controller';
import { LoadMoreBuilder, type Slivers } from '@/components/scroll-view/load-more-builder';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { AsyncValue } from '@zelto/providers';
import {
  type SearchUsersParams,
  searchUsersProvider,
  searchUsersQueryProvider,
} from '../../providers/search-users-providers';
import { FollowingUsers, SearchedUsers } from './picker-people';
import {
  debouncedQueryOf,
  debouncedSearchUsersQueryProvider,
  pickerSearchParams,
} from './user-picker-providers';
import styles from './user-picker.module.css';

export interface UserPickerSheetProps {
  /** The sheet's app bar, pinned on top. */
  readonly navigationBar: ReactNode;
  readonly selectedPubkeys: readonly string[];
  /** Whether rows show a selection box. */
  readonly selectable: boolean;
  /** Limits the rows to people the user may message. */
  readonly controlPrivacy: boolean;
  /** How long cached profiles count as fresh in the search. */
  readonly expirationDurationMs?: number;
  readonly onUserSelected: (user: UserMetadataEntity) => void;
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
}

const noMore = () => Promise.resolve();

/** The scroll while a search shows: its end loads more of that same search while it has more. */
function SearchingScroll(props: {
  readonly slivers: Slivers;
  readonly params: SearchUsersParams;
}): ReactNode {
  const container = useContainer();
  const { params } = props;
  const search = useWatch(searchUsersProvider(params));
  const onLoadMore = useCallback(
    () => container.read(searchUsersProvider(params).notifier).loadMore(),
    [container, params],
  );
  return (
    <LoadMoreBuilder
      slivers={props.slivers}
      hasMore={AsyncValue.valueOf(search)?.hasMore ?? false}
      onLoadMore={onLoadMore}
    />
  );
}

export function UserPickerSheet(props: UserPickerSheetProps): ReactNode {
  const container = useContainer();
  const text = useWatch(searchUsersQueryProvider);
  const [controller] = useState(() => new TextEditingController(text));
  const query = debouncedQueryOf(useWatch(debouncedSearchUsersQueryProvider));
  const searching = query !== '';
  const expiration = props.expirationDurationMs;
  const params = useMemo(() => pickerSearchParams(query, expiration), [query, expiration]);

  const onTextChanged = useCallback(
    (value: string) => container.read(searchUsersQueryProvider.notifier).update(value),
    [container],
  );

  const people = {
    selectedPubkeys: props.selectedPubkeys,
    selectable: props.selectable,
    controlPrivacy: props.controlPrivacy,
    onUserSelected: props.onUserSelected,
  };
  const slivers = [
    <div key="pinned" className={styles.pinned} data-testid="user-picker-pinned">
      {props.navigationBar}
      <div className={styles.search}>
        <SearchInput
          controller={controller}
          onTextChanged={onTextChanged}
          onCancelSearch={() => (controller.text = '')}
          textInputAction="search"
          testId="user-picker-search"
        />
      </div>
    </div>,
    props.header === undefined ? null : <div key="header">{props.header}</div>,
    searching ? (
      <SearchedUsers
        key="searched"
        {...people}
        query={query}
        expirationDurationMs={props.expirationDurationMs}
      />
    ) : (
      <FollowingUsers key="following" {...people} />
    ),
    <div key="gap" className={styles.gap} />,
    props.footer === undefined ? null : <div key="footer">{props.footer}</div>,
  ];
  return (
    <div className={styles.sheet} data-testid="user-picker-sheet" data-query={query}>
      {searching ? (
        <SearchingScroll slivers={slivers} params={params} />
      ) : (
        <LoadMoreBuilder slivers={slivers} hasMore={false} onLoadMore={noMore} />
      )}
    </div>
  );
}
