// The network's block explorer page of a transaction, inside the app.
import type { ReactNode } from 'react';

import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenBottomOffset } from '@/components/screen-offset/screen-offset';
import { WebView } from '@/components/web-view/web-view';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';

import styles from './transaction-details.module.css';

/**
 * The address is loaded exactly as passed, so the transaction hash must already be in it;
 * TransactionDetails offers such a finished address as transactionExplorerUrl. The page holds no
 * state and reports nothing back. The web view sits in its own body element between the bar and
 * the bottom offset, which keeps it apart from both.
 */
export function ExploreTransactionDetailsModal(props: { readonly url: string }): ReactNode {
  const i18n = useI18n();
  return (
    <SheetContent
      body={
        <div className={styles.explore} data-page="ExploreTransactionDetailsModal">
          <NavigationAppBar.modal
            title={i18n.transactionDetailsViewOnExplorer}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.exploreBody}>
            <WebView url={props.url} />
          </div>
          <ScreenBottomOffset margin={12} />
        </div>
      }
    />
  );
}

export default ExploreTransactionDetailsModal;
