/*
 * Fills AuthHeader with fixed recovery-key texts and an icon, so callers pass nothing. The circle
 * is added here because AuthHeader renders its icon as given.
 */
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { AuthHeader, AuthHeaderIcon } from './auth-header';

/** The header of the account-protection pages that show the recovery keys. */
export function RecoveryKeysHeader(): ReactNode {
  const i18n = useI18n();
  return (
    <AuthHeader
      title={i18n.authRecoveryKeysTitle}
      description={i18n.authRecoveryKeysDescription}
      icon={
        <AuthHeaderIcon icon={<Icon path="assets/svg/icon_login_restorekey.svg" size={28} />} />
      }
      topOffset={0}
    />
  );
}
