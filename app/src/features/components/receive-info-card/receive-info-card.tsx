// The warning of the receive sheets: one fixed text, whatever the network or the coin.
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import styles from './receive-info-card.module.css';

export const RECEIVE_INFO_ICON = 'assets/svg/icon_field_info.svg';

export function ReceiveCoinsInfoCard(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.card} data-testid="receive-info-card">
      <span className={styles.icon}>
        <Icon path={RECEIVE_INFO_ICON} size={20} color={colorVar('primaryAccent')} />
      </span>
      <p className={styles.text}>{i18n.receiveNetworkWarning}</p>
    </div>
  );
}
