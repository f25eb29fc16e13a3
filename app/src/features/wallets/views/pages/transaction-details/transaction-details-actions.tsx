// "View on explorer" and share of a transaction's details; both wait for a final status on the
// networks whose explorers know a transfer only then.
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import styles from './transaction-details.module.css';

/**
 * Holds no transaction and takes no decision of its own: the parent works out one flag that
 * governs both buttons, and supplies what each of them does.
 */
export function TransactionDetailsActions(props: {
  readonly onViewOnExplorer: () => void;
  readonly onShare: () => void;
  /**
   * Applies to both actions together; there is no state in which one is available and the other is
   * not.
   */
  readonly disabled: boolean;
}): ReactNode {
  const i18n = useI18n();
  const { disabled } = props;
  // The icons get their colour explicitly, so it has to switch along with the button type, or they
  // would keep the active colour on a disabled button.
  const tint = disabled ? colorVar('onPrimaryAccent') : colorVar('primaryText');
  return (
    <div className={styles.actions}>
      <div className={styles.mainAction}>
        <Button
          type={disabled ? ButtonType.disabled : ButtonType.outlined}
          mainAxisSize="max"
          disabled={disabled}
          backgroundColor={colorVar('tertiaryBackground')}
          borderColor={colorVar('onTertiaryFill')}
          label={i18n.transactionDetailsViewOnExplorer}
          leadingIcon={<Icon path="assets/svg/icon_button_internet.svg" size={20} color={tint} />}
          onPressed={() => {
            // Repeats the disabled state in the handler, so the callback stays silent even if the
            // button should still report a press.
            if (!disabled) props.onViewOnExplorer();
          }}
          testId="transaction-view-on-explorer"
        />
      </div>
      <Button.icon
        type={disabled ? ButtonType.disabled : ButtonType.outlined}
        disabled={disabled}
        backgroundColor={colorVar('tertiaryBackground')}
        borderColor={colorVar('onTertiaryFill')}
        icon={<Icon path="assets/svg/icon_button_share.svg" size={20} color={tint} />}
        semanticLabel={i18n.transactionDetailsShare}
        onPressed={() => {
          // Same guard as for the explorer button.
          if (!disabled) props.onShare();
        }}
        testId="transaction-share"
      />
    </div>
  );
}
