// The chat search's first page: the history (or the hint) while the field is empty, then the
// people of the user's conversations and those of the identity service's user search, 300 ms
// after the last change. Submitting a text opens its results page and remembers the query.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import {
  searchUsersProvider,
  type SearchUsersParams,
} from '@/features/user/providers/search-users-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router';
import {
  ChatAdvancedSearchRoute,
  ChatQuickSearchRoute,
  ConversationRoute,
} from '@/routes/chat-routes';
import { ChatFeatureFlag, Env, EnvVariable, featureFlagsProvider } from '@/services/env';
import { Logger } from '@/services/logger/logger';

import {
  ChatSearchResultItem,
  withoutRepeatedProfiles,
} from '../../models/chat-search-result-item';
import { chatSearchHistoryProvider } from '../../providers/chat-search-history-provider';
import { chatLocalUserSearchProvider } from '../../providers/chat-search-sources';
import {
  ChatSearchNoResults,
  ChatSearchResults,
  ChatSearchResultsSkeleton,
} from '../components/chat-search-results';
import { SearchHistoryEmpty } from '../components/search-history';
import { SearchNavigation } from '../components/search-navigation';
import { useDebouncedText } from './feed-simple-search-page';
import { PeopleSearchHistory } from './people-search-history';
import styles from './search-pages.module.css';

/** The identity service's user search of the chat screens: profiles at most minutes old. */
export function chatUserSearchParams(query: string): SearchUsersParams {
  // The setting is in minutes and the search takes milliseconds: a value of 5 gives 5 * 60,000 =
  // 300,000. Both chat search pages build their parameters here, so the same query leads to the
  // same search on each.
  return {
    query,
    expirationDurationMs: Env.get(EnvVariable.CHAT_PRIVACY_CACHE_MINUTES) * 60_000,
  };
}

/** The user search's value with a failure logged; a failed search shows no rows. */
export function useChatUserSearch(query: string, what: string) {
  // Returns the whole state and not just the users, because callers also need to know whether it
  // is loading and whether more pages follow.
  const state = useWatch(searchUsersProvider(chatUserSearchParams(query)));
  useLoggedFailure(state, what);
  return state;
}

/** A source's state with a failure logged. */
export function useLoggedFailure(state: AsyncValue<unknown>, what: string): void {
  // The error is taken out of the state so that the effect depends on it alone. A new state object
  // carrying the same error isn't logged again, while a different error is.
  const error = state.kind === 'error' ? state.error : undefined;
  useEffect(() => {
    // `what` is worded to fit this sentence: 'chat people search' logs "The chat people search
    // failed".
    if (error !== undefined) Logger.error(error, { message: `The ${what} failed` });
  }, [error, what]);
}

/** One row per user of the service's search: the profile alone. */
export function userRows(state: ReturnType<typeof useChatUserSearch>): ChatSearchResultItem[] {
  // A state without a value gives an empty list, so callers can merge the rows without checking
  // the state first.
  return (AsyncValue.valueOf(state)?.users ?? []).map((user) => new ChatSearchResultItem(user));
}

/** The empty-history hint, naming groups and channels while communities are shown. */
export function useChatSearchHint(): string {
  const i18n = useI18n();
  // Watched, so the hint changes together with the flag that adds or removes the community tabs of
  // the results page.
  const flags = useWatch(featureFlagsProvider);
  return flags.get(ChatFeatureFlag.hideCommunity)
    ? i18n.chatSearchEmptyHint
    : i18n.chatSearchEmptyHintWithCommunity;
}

export default function ChatQuickSearchPage(props: { readonly query?: string }): ReactNode {
  // A route without a query is treated just like one with an empty query.
  const query = props.query ?? '';
  const navigator = useNavigation();
  const container = useContainer();
  const hint = useChatSearchHint();
  const history = useWatch(chatSearchHistoryProvider);
  // `query` follows the field at once and `searched` lags behind it. Both searches take
  // `searched`, so the texts passed through while typing start none.
  const searched = useDebouncedText(query);
  const users = useChatUserSearch(searched, 'chat user search');
  const people = useWatch(chatLocalUserSearchProvider(searched));
  useLoggedFailure(people, 'chat people search');
  // Both sources must finish before rows appear, so the list doesn't rearrange itself when the
  // slower one arrives.
  const busy = users.kind === 'loading' || people.kind === 'loading';
  // Local people come before the service's users, as on the results page. There are no message
  // hits here, so two lists are merged instead of three.
  const rows = useMemo(
    () => withoutRepeatedProfiles(AsyncValue.valueOf(people), userRows(users)),
    [people, users],
  );

  // The notifier is looked up when it is needed and not on each render.
  const historyNotifier = () => container.read(chatSearchHistoryProvider.notifier);
  // Replacing the route keeps typing out of the back stack: after "a", "an", "ann" one step back
  // leaves the search and doesn't return to "an". The text comes back as `props.query`, so the
  // route is the one place that holds it.
  const onTextChanged = useCallback(
    (text: string) => new ChatQuickSearchRoute({ query: text }).replace(navigator),
    [navigator],
  );
  const onSubmitted = (text: string) => {
    // An empty text neither opens a results page nor enters the history.
    if (text === '') return;
    // Taken before the navigation, so nothing has to be looked up once this page may be gone.
    const notifier = historyNotifier();
    // The results open without waiting for the history to be stored; if storing fails, that is
    // logged and the user's search goes on.
    new ChatAdvancedSearchRoute({ query: text }).go(navigator);
    notifier
      .addQueryToTheHistory(text)
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to add a query to the chat search history' }),
      );
  };

  let body: ReactNode;
  let state: string;
  // The order matters: a searched text wins over the history, and the hint is left for when there
  // is neither. The test is on `searched`, not `query`, so the body matches the text that was
  // really looked up.
  if (searched !== '') {
    state = busy ? 'loading' : rows.length > 0 ? 'items' : 'empty';
    body = busy ? (
      <ChatSearchResultsSkeleton />
    ) : rows.length > 0 ? (
      <ChatSearchResults items={rows} />
    ) : (
      <ChatSearchNoResults />
    );
  } else if (!history.isEmpty) {
    // A remembered person opens a conversation by key alone, with no conversation id. A remembered
    // query only goes into the field by replacing the route, and so runs like a typed one.
    state = 'history';
    body = (
      <PeopleSearchHistory
        history={history}
        onOpenPerson={(pubkey) =>
          void new ConversationRoute({
            conversationId: undefined,
            receiverMasterPubkey: pubkey,
          }).push(navigator)
        }
        onSelectQuery={(selected) =>
          new ChatQuickSearchRoute({ query: selected }).replace(navigator)
        }
        onClear={() => historyNotifier().clear()}
        clearFailure="Failed to clear the chat search history"
      />
    );
  } else {
    state = 'hint';
    body = <SearchHistoryEmpty title={hint} />;
  }

  // While typing, `data-query` may already be "ann" when `data-searched` is still "an". The bar's
  // loading sign also needs a non-empty `searched`, so the history and the hint never show it.
  return (
    <div className={styles.page} data-page="ChatQuickSearchPage" data-query={query}>
      <SearchNavigation
        query={query}
        loading={searched !== '' && busy}
        showBackButton={false}
        showCancelButton
        onTextChanged={onTextChanged}
        onSubmitted={onSubmitted}
      />
      <div
        className={styles.body}
        data-testid="chat-quick-search-body"
        data-searched={searched}
        data-state={state}
      >
        {body}
      </div>
    </div>
  );
}
