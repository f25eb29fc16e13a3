// The history of a people search while its field is empty: the remembered people and queries,
// each person opened the page's own way, and a clear that logs its failure.
import type { ReactNode } from 'react';

import { Logger } from '@/services/logger/logger';

import type { PeopleAndQueriesHistory } from '../../models/search-history-lists';
import { SearchHistory, SearchHistoryUserListItem } from '../components/search-history';
import styles from './search-pages.module.css';

export function PeopleSearchHistory(props: {
  readonly history: PeopleAndQueriesHistory;
  readonly onOpenPerson: (pubkey: string) => void;
  readonly onSelectQuery: (query: string) => void;
  readonly onClear: () => Promise<void>;
  /** The log message of a failed clear. */
  readonly clearFailure: string;
}): ReactNode {
  const { history } = props;
  return (
    <div className={styles.historyScroll}>
      <SearchHistory
        usersCount={history.pubKeys.length}
        userBuilder={(index) => {
          const pubkey = history.pubKeys[index]!;
          return (
            <SearchHistoryUserListItem pubkey={pubkey} onTap={() => props.onOpenPerson(pubkey)} />
          );
        }}
        queries={history.queries}
        onSelectQuery={props.onSelectQuery}
        onClearHistory={() =>
          void props
            .onClear()
            .catch((error: unknown) => Logger.error(error, { message: props.clearFailure }))
        }
      />
    </div>
  );
}
