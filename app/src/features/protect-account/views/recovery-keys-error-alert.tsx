/*
 * Shows an error card for recovery keys that were not accepted, with a single button to try again.
 * The sheet keeps no state and reports no result: pressing the button only pops the root
 * navigator, which uncovers what was open beneath it.
 */
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import styles from '@/features/auth/views/restore/restore.module.css';

/** The sheet shown when the recovery-keys form fails its checks. */
export function RecoveryKeysErrorAlert(): ReactNode {
  const i18n = useI18n();
  // The navigator is looked up at the press with `read`, so the sheet does not subscribe to the
  // provider.
  const read = useRead();
  return (
    <div data-testid="recovery-keys-error">
      <NavigationAppBar.modal showBackButton={false} />
      <div className={styles.alert}>
        <InfoCard
          iconAsset="assets/svg/action_wallet_keyserror.svg"
          title={i18n.restoreRecoveryKeysErrorTitle}
          description={i18n.restoreRecoveryKeysErrorText}
        />
        <Button
          mainAxisSize="max"
          label={i18n.restoreTryAgain}
          onPressed={() => read(rootNavigatorProvider).pop()}
          testId="recovery-keys-error-try-again"
        />
      </div>
    </div>
  );
}
