// The tab row of the wallet home: coins, NFTs, dApps behind its flag, and the search button.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { WalletTabType, walletTabTitle } from '@/features/core/models/small-models';
import { SkeletonBox } from '@/features/components/skeleton-box/skeleton-box';
import { filteredCoinsNotifierProvider } from '@/features/wallets/providers/wallet-preferences';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { DAppsRoute } from '@/routes/dapps-routes';
import { featureFlagsProvider } from '@/services/env';
import { WalletFeatureFlag } from '@/services/env/feature-flags';
import { colorVar, textStyleVars } from '@/theme/design-units';

import { cancelSearch, walletSearchVisibilityProvider } from './wallet-page-state';
import styles from './wallet-page.module.css';

/**
 * The selection reaches the user twice, as a colour and as aria-selected for assistive technology;
 * both come from the one prop, so they cannot disagree.
 */
export function WalletTabsHeaderTab(props: {
  readonly isSelected: boolean;
  readonly title: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.isSelected}
      className={styles.tab}
      onClick={props.onTap}
      style={{
        ...textStyleVars('subtitle'),
        color: colorVar(props.isSelected ? 'primaryText' : 'tertiaryText'),
      }}
    >
      {props.title}
    </button>
  );
}

/**
 * A single box stands in for the whole row, search button included, so no tab can be tapped before
 * the coins are there.
 */
export function WalletTabsHeaderLoader(): ReactNode {
  return (
    <div className={styles.tabsLoader} data-testid="wallet-tabs-skeleton">
      <SkeletonBox height={40} />
    </div>
  );
}

/** Whether a wallet feature flag is on; an absent flag reads off. */
export function useWalletFlag(flag: WalletFeatureFlag): boolean {
  // The strict comparison turns the undefined of a missing entry into false, so callers get a
  // plain boolean.
  return useWatch(featureFlagsProvider).get(flag) === true;
}

/**
 * The one place that names the dApps flag for the wallet home; the page header and the tab row
 * both ask here.
 */
export function useDappsEnabled(): boolean {
  return useWalletFlag(WalletFeatureFlag.dappsEnabled);
}

/**
 * The parent owns the active tab and learns of taps through onTabChange. Only coins and NFTs are
 * real tabs: the dApps entry pushes a page of its own, so it is never drawn as selected and never
 * reported to the parent.
 */
export function WalletTabsHeader(props: {
  readonly activeTab: WalletTabType;
  readonly onTabChange: (tab: WalletTabType) => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const dapps = useDappsEnabled();
  // The row waits for the coins alone, even when the NFTs tab is the active one.
  const hasCoins = useWatch(filteredCoinsNotifierProvider.select(AsyncValue.hasValue));
  // Visibility is kept per tab, so after a switch the button shows and toggles the search of the
  // newly active tab.
  const searchOpen = useWatch(walletSearchVisibilityProvider(props.activeTab));
  // Has to stay below the hooks: returning earlier would change their number between renders once
  // the coins arrive.
  if (!hasCoins) return <WalletTabsHeaderLoader />;
  return (
    <div className={styles.tabsRow} data-testid="wallet-tabs-header">
      <div className={styles.tabs} role="tablist">
        {[WalletTabType.coins, WalletTabType.nfts].map((tab) => (
          <WalletTabsHeaderTab
            key={tab}
            title={walletTabTitle(tab, i18n)}
            isSelected={props.activeTab === tab}
            onTap={() => props.onTabChange(tab)}
          />
        ))}
        {dapps ? (
          <WalletTabsHeaderTab
            title={i18n.walletTabDapps}
            isSelected={false}
            onTap={() => void store.push(new DAppsRoute().location)}
          />
        ) : null}
      </div>
      <span className={styles.tabsSpacer} />
      <button
        type="button"
        className={styles.searchButton}
        aria-label={i18n.walletSearch}
        aria-expanded={searchOpen}
        data-testid="wallet-search-button"
        onClick={() => {
          // Closing goes through cancelSearch, which also empties the query; hiding the field
          // alone would leave the list filtered with no visible reason. Opening only has to raise
          // the flag.
          if (searchOpen) cancelSearch(container, props.activeTab);
          else
            container.read(walletSearchVisibilityProvider(props.activeTab).notifier).visible = true;
        }}
      >
        <Icon path="assets/svg/icon_field_search.svg" size={20} color={colorVar('primaryText')} />
      </button>
    </div>
  );
}
