/*
 * Tells the user that the cloud drive holds no backup to restore from, and offers a button to
 * close the sheet. The back button is hidden, leaving that button as the way out that the sheet
 * itself draws. Closing pops the root navigator, which is read at the press, so whatever lay under
 * the sheet shows again.
 */
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import styles from './restore.module.css';

/** The sheet of a cloud drive that holds no backup of recovery credentials. */
export function RestoreFromCloudNoKeysAvailableModal(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  return (
    <SheetContent
      body={
        <div data-testid="restore-no-keys">
          <NavigationAppBar.modal showBackButton={false} />
          <div className={styles.alert}>
            <InfoCard
              iconAsset="assets/svg/action_wallet_keyserror.svg"
              title={i18n.restoreNoKeysTitle}
              description={i18n.restoreNoKeysText}
            />
            <Button
              mainAxisSize="max"
              label={i18n.restoreClose}
              onPressed={() => read(rootNavigatorProvider).pop()}
              testId="restore-no-keys-close"
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Default export of a module that register-restore-pages.ts loads lazily.
 */
export default RestoreFromCloudNoKeysAvailableModal;
