// The coin picker sheet of the send and funds-request flows over the wallet's filtered coins.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { filteredCoinsNotifierProvider } from '@/features/wallets/providers/wallet-preferences';
import { SheetContent } from '@/router/components/sheet-chrome';

import { CoinsListView } from '../../components/coins-list-view';

/**
 * Keeps no search text of its own. Each query goes to the notifier whose value is watched here, so
 * the narrowed list returns through that watch. The tapped group is passed straight to the caller,
 * which has to store it and navigate; the picker does not close itself.
 */
export function SelectCoinModalPage(props: {
  readonly title: string;
  readonly onCoinSelected: (group: CoinsGroup) => void;
}): ReactNode {
  const container = useContainer();
  const groups = useWatch(filteredCoinsNotifierProvider);
  return (
    <SheetContent
      body={
        <div data-page="SelectCoinModalPage">
          <CoinsListView
            title={props.title}
            coinsGroups={groups}
            onQueryChanged={(text) =>
              void container.read(filteredCoinsNotifierProvider.notifier).search(text)
            }
            onItemTap={props.onCoinSelected}
          />
        </div>
      }
    />
  );
}
