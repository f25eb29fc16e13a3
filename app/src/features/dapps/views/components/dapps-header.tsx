// The top bar of the dApps page: back, a search field that opens the search page, and the
// wallets button.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { DAppsSimpleSearchRoute } from '@/routes/dapps-routes';
import { WalletsRoute } from '@/routes/wallet-routes';
import { colorVar } from '@/theme/design-units';

import styles from '../dapps.module.css';

/**
 * The middle element looks like a field but is a button, so typing starts only on the search page
 * it pushes. Back pops the same navigation store that the other two buttons push to, and the
 * pushes are not waited for.
 */
export function DAppsHeader(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  // The two buttons with only an icon need an aria-label to have a name, while the search button
  // is named by its visible text. Only the back arrow sets flipForRtl, since it alone points in a
  // reading direction.
  return (
    <div className={styles.header} data-testid="dapps-header">
      <button
        type="button"
        className={styles.iconButton}
        aria-label={i18n.navigationBackLabel}
        onClick={() => store.pop()}
      >
        <Icon
          path="assets/svg/icon_back_arrow.svg"
          size={24}
          color={colorVar('primaryText')}
          flipForRtl
        />
      </button>
      <button
        type="button"
        className={styles.searchField}
        data-testid="dapps-search"
        onClick={() => void store.push(new DAppsSimpleSearchRoute({ query: '' }).location)}
      >
        <Icon path="assets/svg/icon_field_search.svg" size={18} color={colorVar('tertiaryText')} />
        {i18n.dappsSearch}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={i18n.walletHomeWallets}
        data-testid="dapps-wallets"
        onClick={() => void store.push(new WalletsRoute().location)}
      >
        <Icon path="assets/svg/icon_wallet.svg" size={24} color={colorVar('primaryText')} />
      </button>
    </div>
  );
}

// Adds up to 57 and sits on the component, so it can be read without rendering the bar.
DAppsHeader.height = 40 + 5 + 12;
