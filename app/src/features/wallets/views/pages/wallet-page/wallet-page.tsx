// The wallet tab's root page: the switcher, the balance with Send and Receive, the friends
// strip, the coins and NFTs tabs, and a pull that re-syncs the wallet.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import {
  CollapsingAppBar,
  NavigationAppBar,
  NavigationButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { Icon } from '@/components/icon/icon';
import { WalletTabType } from '@/features/core/models/small-models';
import { WalletSwitcher } from '@/features/components/wallet-switcher/wallet-switcher';
import { networksByTierProvider } from '@/features/wallets/providers/networks-providers';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import { useScrollTopOnTabPress } from '@/router/tab-press';
import { useNavigation } from '@/router/navigation-hooks';
import { DAppsRoute } from '@/routes/dapps-routes';
import { precachePictures } from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';

import { Balance } from './balance';
import { CoinsTab, CoinsTabHeader } from './coins-tab';
import { FriendsList } from './friends-list';
import { NftsTab, NftsTabHeader } from './nfts-tab-seams';
import { ScanButton } from '../wallet-scan/scan-button';
import { refreshWallet } from './refresh-wallet';
import { WalletTabsHeader, useDappsEnabled } from './wallet-tabs-header';
import styles from './wallet-page.module.css';

/**
 * The dApps shortcut hangs on the same flag as the dApps entry in the tab row, so the two appear
 * and vanish together. Opening it pushes a page and does not wait for the result.
 */
export function WalletHeader(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const dapps = useDappsEnabled();
  return (
    <div className={styles.headerRow}>
      <div className={styles.switcherSlot}>
        <WalletSwitcher />
      </div>
      {dapps ? (
        <NavigationButton
          icon={
            <Icon path="assets/svg/icon_dapp_off.svg" size={24} color={colorVar('primaryText')} />
          }
          semanticLabel={i18n.walletTabDapps}
          onPressed={() => void store.push(new DAppsRoute().location)}
        />
      ) : null}
    </div>
  );
}

/** Warms the picture cache with the tier-1 network icons, once, in the background. */
function usePrecacheTierOneNetworks(): void {
  const container = useContainer();
  useEffect(() => {
    // Shared by the promise below and the cleanup: networks that arrive after the page has gone
    // start no download.
    let mounted = true;
    // Reads the future once instead of watching the provider, so a later change of the networks
    // neither redraws the page nor starts a second round.
    container
      .read(networksByTierProvider.future)
      .then((networks) => {
        // Networks without an image are dropped first, and nothing is started when none is left.
        const images = networks.map((n) => n.image).filter((image) => image !== '');
        if (images.length > 0 && mounted)
          void precachePictures(images, { isMounted: () => mounted });
      })
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to read the networks' }));
    // The flag is also passed on as a callback, not as a value, so that a caching run already
    // under way can see this change.
    return () => {
      mounted = false;
    };
  }, [container]);
}

/**
 * Holds the open tab and the scroll element, and puts the parts in order: balance, friends strip,
 * tab row, then the body of the open tab. A pull hands the promise of refreshWallet to the refresh
 * builder.
 */
export function WalletPage(): ReactNode {
  const container = useContainer();
  // Local state, so a newly mounted page starts on the coins again.
  const [tab, setTab] = useState(WalletTabType.coins);
  // One ref serves four places: both app bars, the jump to the top on a tab press, and the element
  // made in the builder below. It is null until that element is mounted, and moving it to another
  // element would break the other three.
  const scroller = useRef<HTMLDivElement | null>(null);
  usePrecacheTierOneNetworks();
  useScrollTopOnTabPress(scroller);
  // Only the open tab's body is mounted. The NFT list survives a switch to coins because its view
  // model is kept alive in the container, and the NFTs tab sends its current inputs again when it
  // mounts.
  const body =
    tab === WalletTabType.coins
      ? [<CoinsTabHeader key="coins-header" />, <CoinsTab key="coins" />]
      : [
          <div key="nfts">
            <NftsTabHeader />
            <NftsTab />
          </div>,
        ];
  return (
    <div className={styles.page} data-page="WalletPage">
      <NavigationAppBar.root
        title={<WalletHeader />}
        actions={[<ScanButton key="scan" />]}
        scrollRef={scroller}
        fillTitle
      />
      <PullToRefreshBuilder
        onRefresh={() => refreshWallet(container)}
        sliverAppBar={
          <CollapsingAppBar height={Balance.height} scrollRef={scroller}>
            <Balance tab={tab} />
          </CollapsingAppBar>
        }
        slivers={[
          <div key="strip">
            <FriendsList />
            <WalletTabsHeader
              activeTab={tab}
              onTabChange={(next) => {
                // A tap on the tab already open changes nothing.
                if (next !== tab) setTab(next);
              }}
            />
          </div>,
          ...body,
        ]}
        builder={(slivers) => (
          <div
            ref={scroller}
            className={styles.scroller}
            data-scroll-view=""
            data-testid="wallet-scroller"
          >
            <div className={styles.scrollContent}>{slivers}</div>
          </div>
        )}
      />
    </div>
  );
}

export default WalletPage;
