// Where the user picks how the account's recovery is backed up: encrypted in the cloud drive, or
// as recovery keys written on paper. Each option shows a check mark once that backup exists.
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { SettingsSheet } from '@/features/settings/components/settings-sheet';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import {
  BackupRecoveryKeysRoute,
  BackupWithCloudDisabledRoute,
  BackupWithCloudRoute,
} from '@/routes/settings-routes';
import { colorVar } from '@/theme/design-units';
import { appThemeModeProvider } from '@/theme/theme-providers';

import { createRecoveryKeyActionNotifierProvider } from '../../providers/create-recovery-key-action';
import {
  cloudStoredRecoveryKeysNamesProvider,
  hasCurrentUserBackupInCloudProvider,
} from '../../providers/recovery-key-cloud-backup';
import { recoveryKeysCompletedProvider } from '../../providers/recovery-keys-completed';
import { cloudStorageProvider } from '../../services/cloud-storage-service';
import { useCreateRecoveryKey } from './use-create-recovery-key';
import styles from './backup.module.css';

/**
 * Purely presentational: the caller works out completed and loading from its own providers. The
 * row passes its tap handler on in each state, so a finished or still loading option can be tapped
 * as well.
 */
export function BackupOption(props: {
  readonly title: string;
  readonly iconAsset: string;
  readonly onTap: () => void;
  readonly description: string;
  readonly completed: boolean;
  readonly loading: boolean;
  readonly testId?: string;
}): ReactNode {
  const dark = useWatch(appThemeModeProvider) === 'dark';
  // Stays null for an open option, which leaves the trailing slot empty. Loading is tested before
  // completed, so with both set the spinner is shown and not the check mark.
  let trailing: ReactNode = null;
  if (props.loading)
    trailing = (
      <ZELTOLoadingIndicator
        type={dark ? IndicatorType.light : IndicatorType.dark}
        size={{ width: 20, height: 20 }}
      />
    );
  else if (props.completed)
    trailing = (
      <Icon path="assets/svg/icon_dapp_check.svg" color={colorVar('primaryAccent')} size={20} />
    );
  // The state attribute follows the same precedence as the trailing icon: loading and completed
  // together give loading. Keep the two in step.
  return (
    <div
      data-testid={props.testId}
      data-state={props.loading ? 'loading' : props.completed ? 'completed' : 'open'}
    >
      <ListItem
        onTap={props.onTap}
        leading={<Icon path={props.iconAsset} size={48} />}
        title={
          <span className={styles.optionText}>
            <span className={styles.optionTitle} style={textStyle('subtitle2')}>
              {props.title}
            </span>
            <span className={styles.optionDescription} style={textStyle('caption')}>
              {props.description}
            </span>
          </span>
        }
        trailing={<span className={styles.trailing}>{trailing}</span>}
        backgroundColor={colorVar('tertiaryBackground')}
      />
    </div>
  );
}

/** The drive option: signs in to the drive, creates a new key and opens the password page. */
export function CloudBackupOption(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const container = useContainer();
  const navigator = useNavigation();
  const pageKey = usePageKey();
  const isMounted = useIsMounted();
  const create = useCreateRecoveryKey();
  // Drives only the spinner and the check mark. A failed lookup is neither loading nor data, so
  // the option then looks open and can still be used.
  const hasBackup = useWatch(hasCurrentUserBackupInCloudProvider);
  // Keeps the created key alive for the password page above this one.
  useWatch(createRecoveryKeyActionNotifierProvider);
  // A page without a key counts as current, since there is nothing to compare with the navigator.
  const isCurrent = () => pageKey === null || navigator.isCurrent(pageKey);
  // Reads the provider at the time of the call and not a value from the last render, because onTap
  // asks once before and once after creating the key.
  const hasCredentials = () => {
    const state = read(createRecoveryKeyActionNotifierProvider);
    return state.kind === 'data' && state.value !== null;
  };

  const onTap = async () => {
    // Has to stay the first await after the tap: this is where the drive may open its sign-in
    // window, which the browser allows only while the tap is fresh. Work awaited before it could
    // use up that time.
    const available = await read(cloudStorageProvider).isAvailable();
    // Signing in can take long, and the user may have left this page in the meantime; then nothing
    // is opened.
    if (!isMounted()) return;
    if (!available) {
      // The user gets an explaining page instead of a key: none is created before the drive is
      // known to be available.
      void new BackupWithCloudDisabledRoute().push(navigator);
      return;
    }
    // Signed in only now: the drive's names are read again for the check mark.
    container.invalidate(cloudStoredRecoveryKeysNamesProvider);
    // A key made on this visit is backed up as it is, not joined by one more.
    if (!hasCredentials()) {
      // Gives nothing back here; whether it worked is judged by the provider's state on the next
      // line.
      await create();
      // Goes on only if the page still exists, is still in front and a key is really there. After
      // a failed creation the last check is false, so the password page never opens without a key.
      if (!isMounted() || !isCurrent() || !hasCredentials()) return;
    }
    // The key is not passed along with the route; it stays in the provider that this component
    // keeps watching.
    void new BackupWithCloudRoute().push(navigator);
  };

  return (
    <BackupOption
      title={i18n.backupCloudTitle}
      description={i18n.backupCloudDescription}
      iconAsset="assets/svg/wallet_login_cloud.svg"
      completed={hasBackup.kind === 'data' && hasBackup.value}
      loading={hasBackup.kind === 'loading'}
      onTap={() => void onTap()}
      testId="backup-option-cloud"
    />
  );
}

/**
 * The drive option looks after its own state and sign-in, while the recovery keys option needs
 * just one flag and is wired up here.
 */
export function BackupOptionsPage(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  // Until this has data the option shows as open, without a spinner, because loading is fixed to
  // false below; an error looks the same.
  const completed = useWatch(recoveryKeysCompletedProvider);
  return (
    <SettingsSheet
      title={i18n.protectSecurityTitle}
      testId="backup-options"
      pageName="BackupOptionsPage"
    >
      <div className={styles.content}>
        <div className={styles.heading}>
          <h2 style={textStyle('title')}>{i18n.backupSelectTitle}</h2>
          <p style={textStyle('body2')}>{i18n.backupSelectDescription}</p>
        </div>
        <div className={styles.options}>
          <CloudBackupOption />
          <BackupOption
            title={i18n.authRecoveryKeysTitle}
            description={i18n.backupCreateKeysDescription}
            iconAsset="assets/svg/wallet_login_recovery.svg"
            completed={completed.kind === 'data' && completed.value}
            loading={false}
            onTap={() => void new BackupRecoveryKeysRoute().push(navigator)}
            testId="backup-option-recovery-keys"
          />
        </div>
      </div>
    </SettingsSheet>
  );
}

export default BackupOptionsPage;
