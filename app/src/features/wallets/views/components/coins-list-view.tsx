// The coin picker list of the send and receive flows: a search field above the coin groups.
import type { ReactNode } from 'react';
import type { AsyncValue } from '@zelto/providers';

import { SearchInput } from '@/components/inputs/search-input';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import { CoinListEmptyState } from '@/features/components/empty-states/empty-states';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { du } from '@/theme/design-units';

import { CoinsGroupItem } from './coins-group-item';
import styles from './wallet-components.module.css';

/**
 * Renders a title bar with a close button, a search field and one of three bodies picked from the
 * state of `coinsGroups`. It filters nothing itself: typed text leaves through `onQueryChanged`,
 * and the rows change only when the caller passes new groups. A tapped row hands its whole group
 * to `onItemTap`. The bar and the search field sit outside the branch on the state, so they stay
 * mounted while the body below them switches.
 */
export function CoinsListView(props: {
  readonly title: string;
  readonly coinsGroups: AsyncValue<readonly CoinsGroup[]>;
  readonly onQueryChanged: (query: string) => void;
  readonly onItemTap: (group: CoinsGroup) => void;
}): ReactNode {
  const groups = props.coinsGroups;
  let body: ReactNode;
  // Any kind other than `data` shows the placeholder rows, so `groups.value` is read only where
  // this check has proved that it exists.
  if (groups.kind !== 'data') {
    body = (
      <ListItemsLoadingState
        listItemsLoadingStateType={ListItemsLoadingStateType.listView}
        itemsCount={11}
        itemHeight={60}
      />
    );
  } else if (groups.value.length === 0) {
    // An empty list that has arrived is told apart from one still awaited.
    body = <CoinListEmptyState />;
  } else {
    // `symbolGroup` is the React key, so it has to be unique within the list.
    body = (
      <div className={styles.coinsListRows} data-testid="coins-list-rows">
        {groups.value.map((group) => (
          <CoinsGroupItem
            key={group.symbolGroup}
            coinsGroup={group}
            showNewTransactionsIndicator={false}
            onTap={() => props.onItemTap(group)}
          />
        ))}
      </div>
    );
  }
  return (
    <div className={styles.coinsList} data-testid="coins-list-view">
      <div style={{ paddingBlock: du(8) }}>
        <NavigationAppBar.screen
          title={props.title}
          showBackButton={false}
          actions={[<NavigationCloseButton key="close" />]}
        />
      </div>
      <div style={{ paddingInline: du(16) }}>
        <SearchInput showCancelButton onTextChanged={props.onQueryChanged} />
      </div>
      <div style={{ height: du(12) }} />
      {body}
    </div>
  );
}
