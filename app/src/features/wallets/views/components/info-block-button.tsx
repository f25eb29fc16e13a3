// The information icon that opens a wallet topic's sheet.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import type { InfoType } from '@/features/wallets/models/wallet-display-enums';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar } from '@/theme/design-units';

import { InfoModal } from './info-modal';
import styles from './wallet-components.module.css';

/**
 * Draws an icon button that opens the `InfoModal` sheet for the given topic. The same `infoType`
 * gives the accessible name, the test id and the content of the sheet, so the three always agree.
 */
export function InfoBlockButton(props: {
  readonly infoType: InfoType;
  /**
   * Falls back to the primary accent colour when absent.
   */
  readonly color?: string;
  /** Design units; 16 by default. */
  readonly iconSize?: number;
}): ReactNode {
  const i18n = useI18n();
  // Taken during render because a hook cannot run inside the click handler that opens the sheet.
  const container = useContainer();
  return (
    <button
      type="button"
      className={styles.infoButton}
      aria-label={`${i18n.walletHomeInformation}: ${props.infoType.getTitle(i18n)}`}
      data-testid={`info-button-${props.infoType.name}`}
      onClick={() => void showSimpleBottomSheet(container, <InfoModal infoType={props.infoType} />)}
    >
      <Icon
        path="assets/svg/icon_block_information.svg"
        size={props.iconSize ?? 16}
        color={props.color ?? colorVar('primaryAccent')}
      />
    </button>
  );
}
