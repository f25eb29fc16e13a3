// The sheet for a drive that cannot be used: the way to the app's settings.
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { Permission } from '@/services/permissions/permission';
import { permissionStrategyProvider } from '@/services/permissions/permissions-providers';

import styles from './backup.module.css';

/**
 * Offers two ways on from a drive that cannot be used: cancel closes the sheet, and the other
 * button opens the settings through the strategy for the cloud permission. Opening the settings is
 * asynchronous and not awaited; a rejection is caught and logged, so it never becomes an unhandled
 * one, and the user sees no message for it. The sheet does not watch the permission, so coming
 * back with the drive enabled does not close it.
 */
export function CloudDisabledModal(): ReactNode {
  const i18n = useI18n();
  // Reads without subscribing: the permission strategy is looked up at the tap, not while drawing.
  const read = useRead();
  // Used by cancel alone; the settings button leaves the sheet open.
  const pop = usePopRoute();
  return (
    <div data-page="CloudDisabledModal" data-testid="cloud-disabled-modal">
      <SimpleModalSheet.alert
        title={i18n.backupCloudDisabledTitle}
        description={i18n.backupCloudDisabledText}
        iconAsset="assets/svg/action_wallet_keyserror.svg"
        button={
          <div className={`${styles.sideOffset} ${styles.buttons}`}>
            <Button
              type={ButtonType.outlined}
              mainAxisSize="max"
              label={i18n.authCancel}
              onPressed={() => pop()}
              testId="cloud-disabled-cancel"
            />
            <Button
              mainAxisSize="max"
              label={i18n.backupSettings}
              onPressed={() => {
                // The sheet stays: the user comes back to it from the settings.
                read(permissionStrategyProvider(Permission.cloud))
                  .openSettings()
                  .catch((error: unknown) =>
                    Logger.error(error, { message: 'Opening the app settings failed' }),
                  );
              }}
              testId="cloud-disabled-settings"
            />
          </div>
        }
      />
    </div>
  );
}

export default CloudDisabledModal;
