// The type-ahead people search of the feed: the field keeps the query in the page's route, the
// people search runs 300 ms after the last change, and an empty field shows the history (or
// the hint). Submitting opens the posts search for the text and remembers the query.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { BadgesUserListItem } from '@/components/list-item/list-item';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { NothingIsFound } from '@/components/skeleton/skeleton';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { UserNameButton } from '@/features/components/user/followable-user-row';
import {
  searchUsersProvider,
  type SearchUsersParams,
  type SearchUsersResult,
} from '@/features/user/providers/search-users-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { useNavigation } from '@/router';
import type { RouteNavigator } from '@/router/base-route-data';
import { FeedAdvancedSearchRoute, FeedSimpleSearchRoute } from '@/routes/feed-routes';
import { ProfileRoute } from '@/routes/profile-routes';
import { Logger } from '@/services/logger/logger';
import { prefixUsername } from '@/utils/string-helpers';

import { feedSearchHistoryProvider } from '../../providers/feed-search-history-provider';
import { SearchNavigation } from '../components/search-navigation';
import { SearchResultsSkeleton } from '../components/search-results';
import { SearchHistoryEmpty } from '../components/search-history';
import { PeopleSearchHistory } from './people-search-history';
import styles from './search-pages.module.css';

/** The rest typing needs before the people search runs. */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * One estimate handed to VirtualRows for each row, whatever the row contains. If the layout of the
 * list item changes noticeably, this number should follow it.
 */
const ROW_ESTIMATE = 52;

/** The text once it has stayed unchanged for the delay; "" until the first such moment. */
export function useDebouncedText(text: string, delayMs = SEARCH_DEBOUNCE_MS): string {
  // Starts empty even when the first text is not. A page opened with the query "ann" therefore has
  // "" as its searched text for the first 300 ms and shows the skeleton during that time.
  const [settled, setSettled] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), delayMs);
    // Dropping the pending timer on each change is what makes this a debounce. With "a" typed at 0
    // ms and "an" at 200 ms, the first timer never fires and "an" settles at 500 ms. The same
    // cleanup runs on unmount, so no state is set afterwards.
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  return settled;
}

/**
 * Whether the people list shows its skeleton: before any result, while the result promises
 * pages but holds nobody yet, or while the typed text is not the searched one.
 */
export function peopleSearchLoading(
  result: SearchUsersResult | null,
  query: string,
  searched: string,
): boolean {
  // An empty page with hasMore set is not a final answer, so it must not be shown as "nothing
  // found". An empty result without hasMore falls through to the text comparison.
  if (result === null || (result.hasMore && result.users.length === 0)) return true;
  // With "anna" in the field and "ann" settled, the result still belongs to "ann", so it counts as
  // loading although users are present.
  return query !== searched;
}

/** The people search's value, with a failure logged (the list keeps its skeleton then). */
export function usePeopleSearch(params: SearchUsersParams, what: string) {
  const search = useWatch(searchUsersProvider(params));
  const error = search.kind === 'error' ? search.error : undefined;
  // Logging sits in an effect keyed on the error, so re-renders with the same error object don't
  // log it again.
  useEffect(() => {
    if (error !== undefined) Logger.error(error, { message: `The ${what} failed` });
  }, [error, what]);
  // A missing value becomes null, which peopleSearchLoading reads as "no result yet".
  return AsyncValue.valueOf(search) ?? null;
}

/** Remembers a person in the history (not awaited), then opens their profile. */
export function openPersonFromSearch(
  navigator: RouteNavigator,
  remember: ((pubkey: string) => Promise<void>) | null,
  pubkey: string,
): void {
  // With a null remember the optional call skips the whole chain, including catch, and only the
  // profile opens. A rejected write is logged and does not hold back the navigation.
  remember?.(pubkey).catch((error: unknown) =>
    Logger.error(error, { message: 'Failed to add a user to the search history' }),
  );
  void new ProfileRoute({ pubkey }).push(navigator);
}

/**
 * The route owns the text: typing replaces the route, and the new query comes back as a prop. Two
 * texts are in play from there on, the current query, which picks the body, and the settled one,
 * which picks the search.
 */
export default function FeedSimpleSearchPage(props: { readonly query?: string }): ReactNode {
  const query = props.query ?? '';
  const i18n = useI18n();
  const navigator = useNavigation();
  const container = useContainer();
  const history = useWatch(feedSearchHistoryProvider);
  const searched = useDebouncedText(query);
  // Built from the settled text, not the typed one. Refresh and load-more below read the provider
  // with these same params, so they act on the search whose result is on screen.
  const params = { query: searched, includeCurrentUser: true };
  const result = usePeopleSearch(params, 'feed people search');
  const loading = peopleSearchLoading(result, query, searched);

  // The notifier is looked up when an action needs it, not during render.
  const historyNotifier = () => container.read(feedSearchHistoryProvider.notifier);
  // Replacing instead of pushing keeps one route entry for the whole typing session, so going back
  // does not step through every keystroke.
  const onTextChanged = useCallback(
    (text: string) => new FeedSimpleSearchRoute({ query: text }).replace(navigator),
    [navigator],
  );
  const onSubmitted = (text: string) => {
    // Taken before the navigation leaves this page, so the history write that follows needs
    // nothing more from the container.
    const notifier = historyNotifier();
    new FeedAdvancedSearchRoute({ query: text }).go(navigator);
    notifier
      .addQueryToTheHistory(text)
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to add a query to the search history' }),
      );
  };
  const openPerson = (pubkey: string) =>
    openPersonFromSearch(navigator, (key) => historyNotifier().addUserIdToTheHistory(key), pubkey);

  let body: ReactNode;
  // Decided by the typed query, so clearing the field brings up the history at once, without
  // waiting for the debounce. For the same reason the navigation bar's loading flag also requires
  // a non-empty query.
  if (query !== '') {
    body = (
      <PeopleResults
        loading={loading}
        result={result}
        onOpen={openPerson}
        onRefresh={() => container.read(searchUsersProvider(params).notifier).refresh()}
        onLoadMore={() => container.read(searchUsersProvider(params).notifier).loadMore()}
      />
    );
  } else if (!history.isEmpty) {
    // People opened from here go straight to the profile, without the history write that
    // openPerson makes. Selecting a query only refills the field through the route; the search
    // then runs after the usual delay.
    body = (
      <PeopleSearchHistory
        history={history}
        onOpenPerson={(pubkey) => void new ProfileRoute({ pubkey }).push(navigator)}
        onSelectQuery={(selected) =>
          new FeedSimpleSearchRoute({ query: selected }).replace(navigator)
        }
        onClear={() => historyNotifier().clear()}
        clearFailure="Failed to clear the search history"
      />
    );
  } else {
    body = <SearchHistoryEmpty title={i18n.feedSearchEmptyHint} />;
  }

  return (
    <div className={styles.page} data-page="FeedSimpleSearchPage" data-query={query}>
      <SearchNavigation
        query={query}
        loading={query !== '' && loading}
        showBackButton={false}
        showCancelButton
        onTextChanged={onTextChanged}
        onSubmitted={onSubmitted}
      />
      <div
        className={styles.body}
        data-testid="feed-simple-search-body"
        data-searched={searched}
        data-loading={loading ? 'true' : 'false'}
      >
        {body}
      </div>
    </div>
  );
}

function PeopleResults(props: {
  readonly loading: boolean;
  readonly result: SearchUsersResult | null;
  readonly onOpen: (pubkey: string) => void;
  readonly onRefresh: () => void;
  readonly onLoadMore: () => Promise<void>;
}): ReactNode {
  const i18n = useI18n();
  const users = props.result?.users ?? [];
  // Loading outranks the users, so rows of an earlier query are hidden while a new one is pending.
  // "Nothing found" is reached only with a result that is empty, promises no further pages and
  // matches the typed text.
  const slivers = props.loading
    ? [<SearchResultsSkeleton key="skeleton" />]
    : users.length > 0
      ? [
          <VirtualRows
            key="rows"
            items={users}
            rowKey={(user, index) => user?.masterPubkey ?? String(index)}
            estimateSize={() => ROW_ESTIMATE}
            testId="feed-simple-search-results"
            renderRow={(user) => <FeedSimpleSearchListItem user={user} onTap={props.onOpen} />}
          />,
        ]
      : [<NothingIsFound key="empty" title={i18n.searchNothingFound} />];
  // The slivers pass through the refresh wrapper into the load-more wrapper, so both gestures also
  // surround the skeleton and the empty state. Without a result hasMore is false, and no further
  // page is asked for. The refresh handler is typed as returning nothing, but Promise.resolve
  // adopts a promise if it does return one.
  return (
    <PullToRefreshBuilder
      slivers={slivers}
      onRefresh={() => Promise.resolve(props.onRefresh())}
      builder={(items) => (
        <LoadMoreBuilder
          slivers={items}
          hasMore={props.result?.hasMore ?? false}
          onLoadMore={props.onLoadMore}
        />
      )}
    />
  );
}

/**
 * The row and the name button both report the same master key, so a person opens the same way from
 * either.
 */
export function FeedSimpleSearchListItem(props: {
  readonly user: UserMetadataEntity;
  readonly onTap: (pubkey: string) => void;
}): ReactNode {
  const rtl = useIsRTL();
  const { user } = props;
  return (
    <div
      className={styles.userRow}
      data-testid="feed-simple-search-item"
      data-pubkey={user.masterPubkey}
      onClick={() => props.onTap(user.masterPubkey)}
    >
      <BadgesUserListItem
        pubkey={user.masterPubkey}
        title={
          <UserNameButton
            displayName={user.data.displayName}
            onOpen={() => props.onTap(user.masterPubkey)}
          />
        }
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', user.data.name)}
      />
    </div>
  );
}
