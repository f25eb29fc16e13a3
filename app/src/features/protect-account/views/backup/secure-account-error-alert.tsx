// Shown by the hub's authenticator row while neither an address nor a number is linked: the
// authenticator confirms changes with one of those, so it cannot be the first method.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { SettingsSheet } from '@/features/settings/components/settings-sheet';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';

import styles from '../setup/two-fa-setup.module.css';

export function SecureAccountErrorAlert(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  return (
    <SettingsSheet
      title={i18n.protectSecurityTitle}
      testId="secure-account-error"
      pageName="SecureAccountErrorAlert"
    >
      <div className={styles.success}>
        <InfoCard
          iconAsset="assets/svg/action_wallet_keyserror.svg"
          title={i18n.secureAccountErrorTitle}
          description={i18n.secureAccountErrorText}
        />
        <Button
          mainAxisSize="max"
          label={i18n.secureAccountErrorBack}
          onPressed={() => pop(true)}
          testId="secure-account-error-back"
        />
      </div>
    </SettingsSheet>
  );
}

export default SecureAccountErrorAlert;
