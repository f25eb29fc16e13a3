// The results page of a submitted chat search: everything, the people and the messages found,
// and, while communities are shown, the sample groups and channels. Every tab is built when first
// shown and keeps its state from then on; the query is fixed for the page's life.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useMemo } from 'react';
import type { ReactNode } from 'react';

import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import {
  AdvancedSearchCategory,
  AdvancedSearchCategoryX,
  advancedSearchCategories,
} from '@/features/feed/models/advanced-search-category';
import { searchUsersProvider } from '@/features/user/providers/search-users-providers';
import { useNavigation } from '@/router';
import { ChatQuickSearchRoute } from '@/routes/chat-routes';
import { ChatFeatureFlag, featureFlagsProvider } from '@/services/env';

import { withoutRepeatedProfiles } from '../../models/chat-search-result-item';
import {
  chatLocalUserSearchProvider,
  chatMessagesSearchProvider,
} from '../../providers/chat-search-sources';
import { AdvancedSearchChannels, AdvancedSearchGroups } from '../components/advanced-search-groups';
import {
  ChatSearchNoResults,
  ChatSearchResultRows,
  ChatSearchResults,
  ChatSearchResultsSkeleton,
} from '../components/chat-search-results';
import {
  chatUserSearchParams,
  useChatUserSearch,
  useLoggedFailure,
  userRows,
} from './chat-quick-search-page';
import { AdvancedSearchPage } from './advanced-search-panes';
import styles from './search-pages.module.css';

/** The chat tabs in the enumeration's order; groups and channels only while communities show. */
export function chatSearchCategories(hideCommunity: boolean): AdvancedSearchCategory[] {
  // Filtering keeps the enumeration's order. With communities hidden, groups and channels fail the
  // second condition and the other chat categories pass; with communities shown, the first
  // condition alone decides.
  return advancedSearchCategories.filter(
    (category) =>
      AdvancedSearchCategoryX.isChat(category) &&
      !(
        hideCommunity &&
        (category === AdvancedSearchCategory.groups || category === AdvancedSearchCategory.channels)
      ),
  );
}

export default function ChatAdvancedSearchPage(props: { readonly query: string }): ReactNode {
  const navigator = useNavigation();
  // The flags are watched, not read once, so a change of the community flag adds or removes tabs
  // while the page is open. The tab hook then clamps a selection that falls past the end.
  const flags = useWatch(featureFlagsProvider);
  const hideCommunity = flags.get(ChatFeatureFlag.hideCommunity);
  // Keeps the same array between renders until the flag changes, as the filter would otherwise
  // build a new one each time.
  const categories = useMemo(() => chatSearchCategories(hideCommunity), [hideCommunity]);
  return (
    <AdvancedSearchPage
      name="ChatAdvancedSearchPage"
      query={props.query}
      categories={categories}
      onTapSearch={(text) => void new ChatQuickSearchRoute({ query: text }).push(navigator)}
      pane={(category) => <TabPage category={category} query={props.query} />}
    />
  );
}

/**
 * Called through the page's `pane` for visited tabs only, so a tab's searches start when it is
 * first shown. Categories outside the chat tabs fall to null.
 */
function TabPage(props: {
  readonly category: AdvancedSearchCategory;
  readonly query: string;
}): ReactNode {
  switch (props.category) {
    case AdvancedSearchCategory.all:
      return <ChatAdvancedSearchAll query={props.query} />;
    case AdvancedSearchCategory.people:
      return <ChatAdvancedSearchPeople query={props.query} />;
    case AdvancedSearchCategory.chat:
      return <ChatAdvancedSearchChats query={props.query} />;
    case AdvancedSearchCategory.groups:
      return <AdvancedSearchGroups />;
    case AdvancedSearchCategory.channels:
      return <AdvancedSearchChannels />;
    default:
      return null;
  }
}

/**
 * Shares its body with the People tab; `withMessages` is the one difference in what is searched
 * and shown.
 */
export function ChatAdvancedSearchAll(props: { readonly query: string }): ReactNode {
  return <PeopleAndMessages query={props.query} withMessages testId="chat-advanced-search-all" />;
}

export function ChatAdvancedSearchPeople(props: { readonly query: string }): ReactNode {
  return (
    <PeopleAndMessages
      query={props.query}
      withMessages={false}
      testId="chat-advanced-search-people"
    />
  );
}

/**
 * The All and People tabs: the message hits (All only), the people of the conversations, then
 * the service's users, each profile once. Loading while the user search has nobody yet and may
 * still page; then while a local search loads.
 */
function PeopleAndMessages(props: {
  readonly query: string;
  /**
   * Fixed by each of the two callers. It decides whether message hits are searched, waited for,
   * listed and refreshed, so these four uses must stay in step.
   */
  readonly withMessages: boolean;
  readonly testId: string;
}): ReactNode {
  const { query, withMessages } = props;
  const container = useContainer();
  // The service's users come in pages, unlike the two local sources below, so this search alone
  // drives `hasMore` and loading more.
  const users = useChatUserSearch(query, 'chat user search');
  const people = useWatch(chatLocalUserSearchProvider(query));
  useLoggedFailure(people, 'chat people search');
  // A hook can't be called conditionally, so the People tab watches the empty query instead of
  // skipping the search. Its result is ignored there, as both `loading` and `rows` check
  // `withMessages`.
  const messages = useWatch(chatMessagesSearchProvider(withMessages ? query : ''));
  useLoggedFailure(messages, 'chat message search');
  // Null stands for no page at all, which differs from a page with no users: the first counts as
  // loading below, the second only while more pages may follow.
  const page = AsyncValue.valueOf(users) ?? null;
  // An empty page with `hasMore` true stays loading, so "no results" doesn't flash before a later
  // page brings somebody. An empty page with `hasMore` false, or one with three users, leaves the
  // answer to the local sources: the rows wait until these have loaded, so that local hits don't
  // push in above users already on display.
  const loading =
    page === null || (page.users.length === 0 && page.hasMore)
      ? true
      : people.kind === 'loading' || (withMessages && messages.kind === 'loading');
  // The argument order is the display order: messages, then local people, then the service's
  // users. Null takes the place of the messages on the People tab.
  const rows = useMemo(
    () =>
      withoutRepeatedProfiles(
        withMessages ? AsyncValue.valueOf(messages) : null,
        AsyncValue.valueOf(people),
        userRows(users),
      ),
    [withMessages, messages, people, users],
  );
  // Built by the same function as the parameters of the watched search, so that refreshing and
  // loading more act on that very search. Parameters put together by hand could differ in the
  // cache age and address another one.
  const params = chatUserSearchParams(query);
  // Exactly one sliver at a time, each kind with its own key, so React replaces the view when the
  // state changes instead of reusing it.
  const slivers = loading
    ? [
        <ListItemsLoadingState
          key="loading"
          listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
        />,
      ]
    : rows.length > 0
      ? [<ChatSearchResultRows key="rows" items={rows} />]
      : [<ChatSearchNoResults key="empty" />];
  // The `data-state` test repeats the order used for the slivers, loading before the row count, so
  // the attribute matches what is drawn; change both together.
  return (
    <div
      className={styles.body}
      data-testid={props.testId}
      data-state={loading ? 'loading' : rows.length > 0 ? 'items' : 'empty'}
      data-has-more={page?.hasMore === true ? 'true' : 'false'}
    >
      <PullToRefreshBuilder
        slivers={slivers}
        onRefresh={() => {
          // The paged search is refreshed through its notifier, while the local searches are
          // simply invalidated and run again because they are being watched.
          container.read(searchUsersProvider(params).notifier).refresh();
          container.invalidate(chatLocalUserSearchProvider(query));
          // The People tab watches the message search of the empty query, so it leaves the one for
          // this query alone.
          if (withMessages) container.invalidate(chatMessagesSearchProvider(query));
          // Already resolved: the pull gesture ends without waiting for the searches, whose
          // progress shows through the watched states.
          return Promise.resolve();
        }}
        builder={(built) => (
          <LoadMoreBuilder
            slivers={built}
            hasMore={page?.hasMore ?? false}
            onLoadMore={() => container.read(searchUsersProvider(params).notifier).loadMore()}
          />
        )}
      />
    </div>
  );
}

/** The message hits alone, one row per message, newest first. */
export function ChatAdvancedSearchChats(props: { readonly query: string }): ReactNode {
  // The same provider and query as on the All tab, so when both tabs have been opened they share
  // one search, and a refresh made there also renews this list.
  const messages = useWatch(chatMessagesSearchProvider(props.query));
  useLoggedFailure(messages, 'chat message search');
  // May hold no list even when the search has finished, so the row count is checked only after
  // that. The `items!` further down relies on this: the 'items' state is reached only with a
  // non-empty list.
  const items = AsyncValue.valueOf(messages);
  // No list (an empty query) shows the empty view, as an empty list does.
  const state =
    messages.kind !== 'data' ? 'loading' : items && items.length > 0 ? 'items' : 'empty';
  // This tab shows its full list at once, with neither paging nor a pull to refresh of its own.
  return (
    <div className={styles.body} data-testid="chat-advanced-search-chats" data-state={state}>
      {state === 'loading' ? (
        <ChatSearchResultsSkeleton />
      ) : state === 'items' ? (
        <ChatSearchResults items={items!} />
      ) : (
        <ChatSearchNoResults />
      )}
    </div>
  );
}
