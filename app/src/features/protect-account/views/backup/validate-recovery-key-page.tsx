// The user types the three new recovery values again; only an exact re-entry counts.
import type { ReactNode } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';

import { RecoveryKeysInputContainer } from '@/features/auth/views/restore/recovery-creds-step';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { RecoveryKeysSuccessRoute } from '@/routes/settings-routes';

import type { RecoveryKeyProperty, RecoveryKeyValues } from '../../models/recovery-key-property';
import { recoveryKeyPropertyValue } from '../../models/recovery-key-property';
import { createRecoveryKeyActionNotifierProvider } from '../../providers/create-recovery-key-action';
import { recoveryKeysCompletedProvider } from '../../providers/recovery-keys-completed';
import { recoveryCredentialsEnabledProvider } from '../../providers/security-status';
import styles from './backup.module.css';

/** Accepts a field's text only when it equals the created value character for character. */
export function exactRecoveryKeyValidator(
  values: RecoveryKeyValues,
): (text: string, property: RecoveryKeyProperty) => string | null {
  return (text, property) => (text === recoveryKeyPropertyValue(property, values) ? null : '');
}

export function ValidateRecoveryKeyPage(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const navigator = useNavigation();
  const state = useWatch(createRecoveryKeyActionNotifierProvider);
  // Only the page showing the values leads here, so they are present; without them no entry
  // can match.
  const values = state.kind === 'data' ? state.value : null;
  return (
    <div data-page="ValidateRecoveryKeyPage" style={{ height: '100%' }}>
      {values === null ? (
        <p className={styles.plainError} data-testid="validate-recovery-key-missing">
          {i18n.backupCredentialsRequired}
        </p>
      ) : (
        <RecoveryKeysInputContainer
          validator={exactRecoveryKeyValidator(values)}
          onContinue={() => {
            read(recoveryCredentialsEnabledProvider.notifier).setEnabled();
            void read(recoveryKeysCompletedProvider.notifier).markCompleted();
            void new RecoveryKeysSuccessRoute().push(navigator);
          }}
        />
      )}
    </div>
  );
}

export default ValidateRecoveryKeyPage;
