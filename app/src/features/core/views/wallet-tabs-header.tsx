/*
 * Draws the tab row of the wallet home or, while the coin list is loading, a plain block in its
 * place. It keeps no state of its own: the parent passes the active tab and gets taps through
 * callbacks, so the highlight moves only once the parent passes a new activeTab.
 */
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { assetUrl } from '@/core/asset-url';
import { useI18n } from '@/l10n/localization';
import { featureFlagsProvider } from '@/services/env';
import { WalletFeatureFlag } from '@/services/env/feature-flags';
import { colorVar, du, textStyleVars } from '@/theme/app-colors';
import { WalletTabType, walletTabTitle } from '../models/small-models';

/**
 * One flag drives both the text colour and aria-pressed, so what is seen and what is announced
 * agree. The colour is set after the spread text style so that it wins over a colour the style may
 * bring.
 */
function Tab(props: { title: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        ...textStyleVars('title'),
        color: colorVar(props.selected ? 'primaryText' : 'tertiaryText'),
      }}
    >
      {props.title}
    </button>
  );
}

export interface WalletTabsHeaderProps {
  readonly activeTab: WalletTabType;
  /**
   * Called on every tap of coins or NFTs, the tab already active included; the row does not filter
   * repeats.
   */
  readonly onTabTap: (tab: WalletTabType) => void;
  /** Whether the coin list has no value yet: a skeleton stands in for the row. */
  readonly isLoading: boolean;
  /** Opens the dApps page. */
  readonly onDappsTap: () => void;
  /** Shows the search of the active tab, or cancels it when shown. */
  readonly onSearchTap: () => void;
}

/** The tab row at the top of the wallet home: coins, NFTs, optionally dApps, and search. */
export function WalletTabsHeader(props: WalletTabsHeaderProps): ReactNode {
  const i18n = useI18n();
  // Read before the loading return because useWatch is a hook and has to run on every render, in
  // the same order.
  const dapps = useWatch(featureFlagsProvider).get(WalletFeatureFlag.dappsEnabled);
  if (props.isLoading) {
    return (
      <div
        data-testid="wallet-tabs-skeleton"
        style={{ height: du(40), margin: `0 ${du(16)}`, background: colorVar('onTertiaryFill') }}
      />
    );
  }
  // The dApps entry is passed selected as false because it opens a page instead of becoming the
  // activeTab. The childless flex item takes up the spare width and so pushes the search button to
  // the end of the row.
  return (
    <div role="tablist" style={{ display: 'flex', alignItems: 'center', gap: du(16) }}>
      {[WalletTabType.coins, WalletTabType.nfts].map((tab) => (
        <Tab
          key={tab}
          title={walletTabTitle(tab, i18n)}
          selected={props.activeTab === tab}
          onTap={() => props.onTabTap(tab)}
        />
      ))}
      {dapps && <Tab title={i18n.walletTabDapps} selected={false} onTap={props.onDappsTap} />}
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label={i18n.walletSearch}
        onClick={props.onSearchTap}
        style={{ border: 'none', background: 'none', padding: du(8) }}
      >
        <img
          src={assetUrl('assets/svg/icon_field_search.svg')}
          alt=""
          style={{ width: du(20), height: du(20) }}
        />
      </button>
    </div>
  );
}
