// The privacy reminder before the recovery keys are shown.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { CreateRecoveryKeyRoute } from '@/routes/settings-routes';

import styles from './backup.module.css';

/**
 * Draws an informational sheet with one button, and creates nothing itself: the tap pushes
 * CreateRecoveryKeyRoute, and the page behind that route starts the creation when it opens. The
 * route is pushed rather than put in place of the current one, unlike the closing pages of the
 * flow, which replace themselves. The result of the push is dropped with void because no step here
 * depends on it.
 */
export function BackupRecoveryKeysModal(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <div data-page="BackupRecoveryKeysModal" data-testid="backup-recovery-keys-modal">
      <SimpleModalSheet.info
        title={i18n.backupSecureKeysTitle}
        description={i18n.backupSecureKeysText}
        button={
          <div className={styles.sideOffset}>
            <Button
              mainAxisSize="max"
              label={i18n.backupLetsStart}
              trailingIcon={<Icon path="assets/svg/icon_arrow_right.svg" size={20} flipForRtl />}
              onPressed={() => void new CreateRecoveryKeyRoute().push(navigator)}
              testId="backup-lets-start"
            />
          </div>
        }
      />
    </div>
  );
}

export default BackupRecoveryKeysModal;
