// A titled list of the whole catalogue, with a search by title unless the route hides it.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { SearchInput } from '@/components/inputs/search-input';
import { EmptyList, NothingIsFound } from '@/components/skeleton/skeleton';
import { dappsDataProvider } from '@/features/dapps/providers/dapps-provider';
import { useI18n } from '@/l10n/localization';

import styles from '../../dapps.module.css';
import { DAppsListItem } from './dapps-list-item';

/**
 * Filtering happens on each render and no filtered copy is kept in state, so the rows follow both
 * the typed text and a change of the watched catalogue.
 */
export function DAppsList(props: {
  readonly title: string;
  readonly isSearchVisible: boolean;
}): ReactNode {
  const i18n = useI18n();
  const [text, setText] = useState('');
  // Without a value the catalogue counts as empty, so the first branch below also covers a
  // provider that has nothing to give yet.
  const apps = AsyncValue.valueOf(useWatch(dappsDataProvider)) ?? [];
  // Spaces alone count as no query. Typing " Swap " gives "swap", which matches the title
  // "MySwap".
  const query = text.toLowerCase().trim();
  const shown = query === '' ? apps : apps.filter((app) => app.title.toLowerCase().includes(query));
  let body: ReactNode;
  // The catalogue is tested before the filtered list: an empty catalogue filters to nothing too,
  // and would otherwise be reported as a search without results.
  if (apps.length === 0) {
    body = (
      <EmptyList
        asset="assets/svg/wallet_icon_wallet_emptyfavourites.svg"
        imageSize={48}
        title={i18n.dappsNoFavourites}
      />
    );
  } else if (shown.length === 0) {
    body = <NothingIsFound title={i18n.dappsNothingFound} />;
  } else {
    body = (
      <div className={styles.list} data-testid="dapps-list">
        {shown.map((app) => (
          <DAppsListItem key={app.identifier} app={app} />
        ))}
      </div>
    );
  }
  // The search field sits outside `body`, so it stays mounted with its text while the body changes
  // between rows and the "nothing found" view.
  return (
    <div className={styles.page} data-page="DAppsList">
      <NavigationAppBar.screen title={props.title} />
      <div className={styles.listContent}>
        {props.isSearchVisible ? (
          <SearchInput onTextChanged={setText} testId="dapps-list-search" />
        ) : null}
        <div className={styles.fill}>{body}</div>
      </div>
    </div>
  );
}

export default DAppsList;
