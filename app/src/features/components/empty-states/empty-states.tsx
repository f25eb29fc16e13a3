// The empty views other screens show: a coin without transactions, the notifications tab
// without notifications, and a coin list without coins.
import type { ReactNode } from 'react';
import { EmptyList, FillingEmptyList } from '@/components/skeleton/skeleton';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import styles from './empty-states.module.css';

export const COIN_HISTORY_EMPTY_ICON = 'assets/svg/wallet_icon_wallet_emptyhistory.svg';
export const NOTIFICATIONS_EMPTY_ICON = 'assets/svg/wallet_icon_profile_emptyprofile.svg';
export const COIN_LIST_EMPTY_ICON = 'assets/svg/wallet_icon_wallet_emptysearch.svg';

/** The coin details page's history without transactions: the rest of the scroll area. */
export function CoinHistoryEmptyState(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.sides}>
      <FillingEmptyList
        asset={COIN_HISTORY_EMPTY_ICON}
        imageSize={48}
        title={i18n.coinHistoryEmpty}
        testId="coin-history-empty"
      />
    </div>
  );
}

/** The notifications tab without notifications: the rest of the scroll area. */
export function NotificationsEmptyState(): ReactNode {
  const i18n = useI18n();
  return (
    <FillingEmptyList
      asset={NOTIFICATIONS_EMPTY_ICON}
      imageSize={48}
      title={i18n.notificationsEmpty}
      testId="notifications-empty"
    />
  );
}

/** The wallet's coin list without coins, centred in the space it has. */
export function CoinListEmptyState(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.centred} data-testid="coin-list-empty">
      <EmptyList
        asset={COIN_LIST_EMPTY_ICON}
        imageSize={48}
        title={i18n.nothingIsFoundTitle}
        color={colorVar('secondaryText')}
      />
    </div>
  );
}
