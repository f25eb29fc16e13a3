// The end of the recovery-keys flow.
import type { ReactNode } from 'react';

import { useI18n } from '@/l10n/localization';

import { BackupSuccess } from './backup-success';

/**
 * Supplies the recovery-keys texts and page name to BackupSuccess; by now the work is done, and
 * nothing is saved here.
 */
export function RecoveryKeysSuccessPage(): ReactNode {
  const i18n = useI18n();
  return (
    <BackupSuccess
      pageName="RecoveryKeysSuccessPage"
      title={i18n.backupKeysSuccessTitle}
      description={i18n.backupKeysSuccessText}
    />
  );
}

export default RecoveryKeysSuccessPage;
