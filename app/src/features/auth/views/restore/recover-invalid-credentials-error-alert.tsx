/*
 * Tells the user that the recovery credentials were not accepted and offers another try. The
 * button pops the root navigator, so this view has to be shown on that navigator; the page beneath
 * it is then visible again.
 */
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import styles from './restore.module.css';

/** The sheet shown when recovery credentials are missing or not found. */
export function RecoverInvalidCredentialsErrorAlert(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  // The app bar shows no back button, which leaves "try again" as the control this view itself
  // offers for closing.
  return (
    <div data-testid="recover-invalid-credentials">
      <NavigationAppBar.modal showBackButton={false} />
      <div className={styles.alert}>
        <InfoCard
          iconAsset="assets/svg/action_wallet_keyserror.svg"
          title={i18n.restoreInvalidCredentialsTitle}
          description={i18n.restoreInvalidCredentialsText}
        />
        <Button
          mainAxisSize="max"
          label={i18n.restoreTryAgain}
          onPressed={() => read(rootNavigatorProvider).pop()}
          testId="recover-invalid-credentials-try-again"
        />
      </div>
    </div>
  );
}
