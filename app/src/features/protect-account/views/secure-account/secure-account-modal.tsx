// The sheet other screens open before an action that needs a protected account.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { SettingsSheet } from '@/features/settings/components/settings-sheet';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { SecureAccountOptionsRoute } from '@/routes/settings-routes';

import styles from './secure-account.module.css';

/**
 * Explains why the account should be protected and offers one way on, to the options page. It does
 * not look at the account's status itself, so a caller that needs to know whether protection is
 * already in place has to check before opening it.
 */
export function SecureAccountModal(): ReactNode {
  const i18n = useI18n();
  // Used by the button to push the options route. The push promise is discarded with `void`, so
  // the boolean the route is typed to return has no effect here.
  const navigator = useNavigation();
  return (
    <SettingsSheet
      title={i18n.protectSecurityTitle}
      testId="secure-account-modal"
      pageName="SecureAccountModal"
      root
    >
      <div className={styles.body}>
        <InfoCard
          iconAsset="assets/svg/icon_login_safeacc.svg"
          title={i18n.protectSecureYourAccount}
          description={i18n.protectModalDescription}
        />
        <Button
          mainAxisSize="max"
          label={i18n.protectAccountButton}
          leadingIcon={<Icon path="assets/svg/icon_wallet_protect_fill.svg" size={20} />}
          onPressed={() => void new SecureAccountOptionsRoute().push<boolean>(navigator)}
          testId="secure-account-protect"
        />
      </div>
    </SettingsSheet>
  );
}

export default SecureAccountModal;
