// The "Manage coins" sheet: the manage list or, while a text is searched, the catalogue's hits,
// each with its check box; a tap switches the group at once, and closing the sheet writes the
// selection to the current view.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { SearchInput } from '@/components/inputs/search-input';
import { ListItem } from '@/components/list-item/list-item';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import {
  ListItemsLoadingState,
  ListItemsLoadingStateType,
  NothingIsFound,
} from '@/components/skeleton/skeleton';
import { CoinIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import { manageCoinsNotifierProvider } from '@/features/wallets/providers/manage-coins-provider';
import { searchCoinsNotifierProvider } from '@/features/wallets/providers/manage-coins-search-provider';
import { mapAsyncValue } from '@/features/wallets/utils/map-async-value';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import { useCoinsSearch } from '../../hooks/use-coins-search';
import { ImportTokenActionButton } from './import-token-action-button';
import styles from './manage-coins.module.css';

const CHECKBOX_ON = 'assets/svg/icon_block_checkbox_on.svg';
const CHECKBOX_OFF = 'assets/svg/icon_block_checkbox_off.svg';

/** One group of the list, checked while the manage list holds it selected. */
export function ManageCoinItemWidget(props: { readonly coinsGroup: CoinsGroup }): ReactNode {
  const container = useContainer();
  const { coinsGroup } = props;
  // The selector reduces the whole manage state to one boolean, so a row is redrawn when its own
  // tick changes and not for each change to the map. Loading, an error and a group missing from
  // the map all give false: a search hit that the manage list does not hold therefore shows an
  // empty box.
  const selected = useWatch(
    manageCoinsNotifierProvider.select(
      (state) =>
        state.kind === 'data' && state.value.get(coinsGroup.symbolGroup)?.isSelected === true,
    ),
  );
  return (
    <li data-testid="manage-coin-item" data-symbol-group={coinsGroup.symbolGroup}>
      <ListItem
        backgroundColor={colorVar('tertiaryBackground')}
        title={coinsGroup.name}
        subtitle={coinsGroup.abbreviation}
        leading={<CoinIcon imageUrl={coinsGroup.iconUrl} type={WalletItemIconType.size36} />}
        trailing={
          <span role="checkbox" aria-checked={selected} aria-label={coinsGroup.name}>
            <Icon path={selected ? CHECKBOX_ON : CHECKBOX_OFF} size={20} />
          </span>
        }
        onTap={() =>
          container.read(manageCoinsNotifierProvider.notifier).switchCoinsGroup(coinsGroup)
        }
      />
    </li>
  );
}

/**
 * Takes the manage list and the search hits alike, since both arrive as an async value of groups.
 * Rows are keyed by symbolGroup, so that value has to be unique within one list.
 */
function GroupsList(props: { readonly groups: AsyncValue<Iterable<CoinsGroup>> }): ReactNode {
  const { groups } = props;
  if (groups.kind === 'loading') {
    return (
      <ListItemsLoadingState
        listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
        itemsCount={7}
      />
    );
  }
  // An error is treated as an empty list and ends in the same "nothing is found" view as a search
  // without hits. The spread is needed because an Iterable offers neither length nor map.
  const list = groups.kind === 'data' ? [...groups.value] : [];
  if (list.length === 0) return <NothingIsFound />;
  return (
    <ul className={styles.rows} data-testid="manage-coins-rows">
      {list.map((group) => (
        <ManageCoinItemWidget key={group.symbolGroup} coinsGroup={group} />
      ))}
    </ul>
  );
}

export function ManageCoinsPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const [searchText, setSearchText] = useState('');
  const manage = useWatch(manageCoinsNotifierProvider);
  const search = useWatch(searchCoinsNotifierProvider);

  // Opening the sheet turns saving on, and the cleanup writes the selection when the sheet goes
  // away. The notifier is read once and kept in the closure, so the cleanup saves through the same
  // object that was enabled. ImportTokenActionButton may switch saving off in between. The
  // container is the sole dependency: adding the search text, for example, would run a save at
  // each keystroke.
  useEffect(() => {
    const notifier = container.read(manageCoinsNotifierProvider.notifier);
    notifier.enableSave();
    // React does not wait for a cleanup, so the promise needs its own catch. The sheet is gone by
    // then, which is why a failure is logged and not shown.
    return () => {
      notifier
        .save()
        .catch((error: unknown) => Logger.error(error, { message: 'Failed to save the coins' }));
    };
  }, [container]);

  useCoinsSearch(searchCoinsNotifierProvider, searchText);

  // The text picks the source: '' lists the manage map's entries in the map's order, while a
  // single typed character such as "b" already switches to the search result. Cancelling sets the
  // text back to '' and so returns to the manage list on the next render. Ticks are unaffected by
  // the switch, because each row reads its own from the manage state.
  const groups: AsyncValue<Iterable<CoinsGroup>> =
    searchText === ''
      ? mapAsyncValue(manage, (value) => [...value.values()].map((entry) => entry.coinsGroup))
      : search;

  return (
    <SheetContent
      body={
        <div className={styles.page} data-page="ManageCoinsPage">
          <NavigationAppBar.screen
            title={i18n.walletHomeManageCoins}
            actions={[<ImportTokenActionButton key="import" />]}
          />
          <div className={styles.search}>
            <ScreenSideOffset.small>
              <SearchInput
                showCancelButton
                loading={searchText !== '' && search.kind === 'loading'}
                onTextChanged={setSearchText}
                onCancelSearch={() => setSearchText('')}
                testId="manage-coins-search"
              />
            </ScreenSideOffset.small>
          </div>
          <div className={styles.list}>
            <ScreenSideOffset.small>
              <GroupsList groups={groups} />
            </ScreenSideOffset.small>
          </div>
        </div>
      }
    />
  );
}

export default ManageCoinsPage;
