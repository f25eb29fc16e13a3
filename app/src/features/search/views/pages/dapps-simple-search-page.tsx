// The apps search: the field keeps the query in the page's route (each change replaces the
// route, so the search of the text left behind is dropped), the results come from the apps
// search source, and every query whose results show is remembered. An empty field shows the
// history of opened apps and queries, or the hint.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect } from 'react';
import type { ReactNode } from 'react';

import { NothingIsFound } from '@/components/skeleton/skeleton';
import type { DAppData } from '@/features/dapps/model/dapp-data';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router';
import { DAppDetailsRoute, DAppsSimpleSearchRoute } from '@/routes/dapps-routes';
import { Logger } from '@/services/logger/logger';

import { dAppsSearchHistoryProvider } from '../../providers/dapps-search-history-provider';
import { dAppsSearchProvider } from '../../providers/dapps-search-provider';
import { DAppsSearchHistoryListItem, DAppsSearchResults } from '../components/dapps-search-results';
import { SearchHistory, SearchHistoryEmpty } from '../components/search-history';
import { SearchNavigation } from '../components/search-navigation';
import { SearchResultsSkeleton } from '../components/search-results';
import styles from './search-pages.module.css';

/**
 * Takes the message first and returns the handler, so it can be passed straight to `catch`.
 */
const logFailure = (message: string) => (error: unknown) => Logger.error(error, { message });

export default function DAppsSimpleSearchPage(props: { readonly query?: string }): ReactNode {
  // A missing query and an empty one are the same thing from here on.
  const query = props.query ?? '';
  const i18n = useI18n();
  const navigator = useNavigation();
  const container = useContainer();
  const history = useWatch(dAppsSearchHistoryProvider);
  // The query itself selects the search, so a changed text moves the page to another one and the
  // results of the former text can't appear under the new one.
  const search = useWatch(dAppsSearchProvider(query));
  const historyNotifier = () => container.read(dAppsSearchHistoryProvider.notifier);

  // Undefined until there is data. An empty query also yields data, with the value null, so the
  // effect below has to test the query as well.
  const shown = search.kind === 'data' ? search.value : undefined;
  // Runs when results arrive, not when the text changes, so a text replaced before its results
  // came is not stored. With "u", "un" and "uni" typed quickly, only "uni" is added. An empty
  // result list isn't undefined, so a query that found nothing is remembered too.
  useEffect(() => {
    if (shown === undefined || query === '') return;
    container
      .read(dAppsSearchHistoryProvider.notifier)
      .addQueryToTheHistory(query)
      .catch(logFailure('Failed to add a query to the dApps search history'));
  }, [container, shown, query]);

  // Replaces the current route, so the letters typed don't pile up as steps to go back through.
  const onTextChanged = useCallback(
    (text: string) => new DAppsSimpleSearchRoute({ query: text }).replace(navigator),
    [navigator],
  );
  // Used as it stands for apps opened from the history, which are listed there already; opening
  // from the results goes through the function below.
  const openDetails = (dapp: DAppData) =>
    void navigator.push(new DAppDetailsRoute({ dappId: dapp.identifier }).location);
  // Records the app and opens it without waiting for the write, so a failed write costs the
  // history entry but not the navigation.
  const openFromResults = (dapp: DAppData) => {
    historyNotifier()
      .addDAppIdToTheHistory(dapp.identifier)
      .catch(logFailure('Failed to add a dApp to the search history'));
    openDetails(dapp);
  };

  // Null and an empty list mean different things in this chain: null is the answer when there was
  // no text to search for and leads to the history or the hint, while an empty list means a search
  // that found nothing. Null must be ruled out before `length` is read.
  let body: ReactNode;
  if (search.kind !== 'data') {
    body = <SearchResultsSkeleton />;
  } else if (search.value === null && !history.isEmpty) {
    // `usersCount` is the length of `history.ids`, so each index passed to the builder has an
    // identifier and `history.ids[index]!` holds. The slots meant for users are filled with apps
    // here.
    body = (
      <div className={styles.historyScroll}>
        <SearchHistory
          usersCount={history.ids.length}
          userBuilder={(index) => (
            <DAppsSearchHistoryListItem identifier={history.ids[index]!} onTap={openDetails} />
          )}
          queries={history.queries}
          onSelectQuery={(selected) =>
            new DAppsSimpleSearchRoute({ query: selected }).replace(navigator)
          }
          onClearHistory={() =>
            void historyNotifier()
              .clear()
              .catch(logFailure('Failed to clear the dApps search history'))
          }
        />
      </div>
    );
  } else if (search.value === null) {
    // Reached with null and an empty history, as the branch above took the other case.
    body = <SearchHistoryEmpty title={i18n.dappsSearchEmptyHint} />;
  } else if (search.value.length === 0) {
    body = <NothingIsFound title={i18n.searchNothingFound} />;
  } else {
    // Opens through `openFromResults`, so each app chosen here also enters the history.
    body = <DAppsSearchResults dapps={search.value} onOpen={openFromResults} />;
  }

  return (
    <div className={styles.page} data-page="DAppsSimpleSearchPage" data-query={query}>
      <SearchNavigation
        query={query}
        loading={search.kind === 'loading'}
        showBackButton
        showCancelButton={false}
        onTextChanged={onTextChanged}
      />
      <div
        className={styles.body}
        data-testid="dapps-simple-search-body"
        data-loading={search.kind === 'loading' ? 'true' : 'false'}
      >
        {body}
      </div>
    </div>
  );
}
