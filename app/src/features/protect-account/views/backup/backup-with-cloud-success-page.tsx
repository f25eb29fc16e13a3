// The end of the cloud backup flow.
import type { ReactNode } from 'react';

import { useI18n } from '@/l10n/localization';

import { BackupSuccess } from './backup-success';

/**
 * Supplies the cloud texts and page name to BackupSuccess, which owns the layout and the button;
 * no backup work happens here.
 */
export function BackupWithCloudSuccessPage(): ReactNode {
  const i18n = useI18n();
  return (
    <BackupSuccess
      pageName="BackupWithCloudSuccessPage"
      title={i18n.backupCloudSuccessTitle}
      description={i18n.backupCloudSuccessText}
    />
  );
}

export default BackupWithCloudSuccessPage;
