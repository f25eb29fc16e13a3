// The apps search's rows: a result row (the app's 48-unit picture, title and description) that
// remembers the app before opening its details, and the history strip's tile of a remembered
// app, a placeholder while the catalogue entry loads or when the catalogue no longer holds it.
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Avatar } from '@/components/avatar/avatar';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import { ListItemLoading } from '@/components/skeleton/skeleton';
import type { DAppData } from '@/features/dapps/model/dapp-data';
import { dappByIdProvider } from '@/features/dapps/providers/dapps-provider';

import styles from './search.module.css';
import rows from './dapps-search-results.module.css';

export const DAPPS_SEARCH_ROW_PICTURE = 48;
export const DAPPS_SEARCH_TILE_PICTURE = 65;

export function DAppsSearchResults(props: {
  readonly dapps: readonly DAppData[];
  readonly onOpen: (dapp: DAppData) => void;
}): ReactNode {
  return (
    <ul className={rows.results} data-testid="dapps-search-results">
      {props.dapps.map((dapp) => (
        <li key={dapp.identifier}>
          <DAppsSearchResultsListItem dapp={dapp} onTap={() => props.onOpen(dapp)} />
        </li>
      ))}
    </ul>
  );
}

export function DAppsSearchResultsListItem(props: {
  readonly dapp: DAppData;
  readonly onTap: () => void;
}): ReactNode {
  const { dapp } = props;
  return (
    <button
      type="button"
      className={rows.row}
      onClick={props.onTap}
      data-testid="dapps-search-result"
      data-dapp={dapp.title}
    >
      <ListItem.dapp
        leading={<Icon path={dapp.iconImage} size={DAPPS_SEARCH_ROW_PICTURE} fit="contain" />}
        title={dapp.title}
        subtitle={dapp.description}
      />
    </button>
  );
}

export function DAppsSearchHistoryListItem(props: {
  readonly identifier: number;
  readonly onTap: (dapp: DAppData) => void;
}): ReactNode {
  const dapp = useWatch(dappByIdProvider(props.identifier));
  if (dapp.kind !== 'data') {
    return (
      <div data-testid="dapps-search-history-loading" data-dapp-id={props.identifier}>
        <ListItemLoading />
      </div>
    );
  }
  return <_ListItem dapp={dapp.value} onTap={() => props.onTap(dapp.value)} />;
}

/** A known app's tile: its picture above its title, the title again below in a fainter colour. */
function _ListItem(props: { readonly dapp: DAppData; readonly onTap: () => void }): ReactNode {
  const { dapp } = props;
  return (
    <button
      type="button"
      className={styles.historyUser}
      onClick={props.onTap}
      data-testid="dapps-search-history-dapp"
      data-dapp={dapp.title}
    >
      <Avatar
        size={DAPPS_SEARCH_TILE_PICTURE}
        imageView={<Icon path={dapp.iconImage} size={DAPPS_SEARCH_TILE_PICTURE} fit="contain" />}
      />
      <span className={styles.historyUserName}>{dapp.title}</span>
      <span className={styles.historyUserNickname}>{dapp.title}</span>
    </button>
  );
}
