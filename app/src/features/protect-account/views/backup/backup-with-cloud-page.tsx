// The password that seals the backup of the new recovery key in the drive, asked twice; then the
// backup is written.
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { WarningCard } from '@/components/cards/cards';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { PasswordValidation } from '@/features/auth/views/sign-up/password-validation';
import { PasswordInput } from '@/features/components/verify-identity/password-input';
import { PasswordInputMode } from '@/features/components/verify-identity/password-rules';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { BackupWithCloudSuccessRoute } from '@/routes/settings-routes';

import { createRecoveryKeyActionNotifierProvider } from '../../providers/create-recovery-key-action';
import {
  cloudStoredRecoveryKeysNamesProvider,
  recoveryKeyCloudBackupNotifierProvider,
} from '../../providers/recovery-key-cloud-backup';
import type { RecoveryCredentials } from '../../providers/recovery-key-cloud-backup';
import { recoveryCredentialsEnabledProvider } from '../../providers/security-status';
import { BackupSheetFrame } from './backup-sheet-frame';
import styles from './backup.module.css';

/**
 * Collects a password twice and hands it, with the credentials held by the creation notifier, to
 * the cloud backup notifier. The page wraps a body that picks between the form and an error text,
 * so the form can rely on having credentials. Progress and errors are not kept in the form: both
 * come from the backup notifier's state, which the form watches while drawing and reads again once
 * the backup has ended. After a success the order is: mark recovery credentials as enabled,
 * invalidate the list of stored names, then open the success page.
 */
function PasswordForm(props: { credentials: RecoveryCredentials }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const container = useContainer();
  const navigator = useNavigation();
  const isMounted = useIsMounted();
  // The form state and both controllers are memoized with no dependencies, so typed text survives
  // the renders that each keystroke causes.
  const form = useMemo(() => new FormState(), []);
  const password = useMemo(() => new TextEditingController(''), []);
  const confirmation = useMemo(() => new TextEditingController(''), []);
  // The controllers belong to this form, so it disposes of them when it unmounts.
  useEffect(
    () => () => {
      password.dispose();
      confirmation.dispose();
    },
    [password, confirmation],
  );
  // One message serves both fields, because a mismatch cannot be blamed on either of them.
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  // Holds the text of whichever field was typed in or focused last; the rule list below the fields
  // is checked against it.
  const [ruleText, setRuleText] = useState<string | null>(null);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [confirmationFocused, setConfirmationFocused] = useState(false);
  const backingUp = useWatch(recoveryKeyCloudBackupNotifierProvider).kind === 'loading';
  useDisplayErrors(recoveryKeyCloudBackupNotifierProvider);

  // Any edit in either field takes the mismatch message away, and equality is not checked again
  // until the next submit.
  const typed = (text: string) => {
    setMismatch(undefined);
    setRuleText(text);
  };

  const submit = async () => {
    // The button is disabled during a backup, but the form's submit event also leads here and
    // needs its own stop.
    if (backingUp) return;
    // Comparing comes before the password rules: "abc" against "abd" reports the mismatch and
    // never reaches validate().
    if (password.text !== confirmation.text) {
      setMismatch(i18n.signUpPasswordsNotEqual);
      return;
    }
    if (!form.validate()) return;
    await read(recoveryKeyCloudBackupNotifierProvider.notifier).backup(
      password.text,
      props.credentials,
    );
    // The outcome is read from the notifier after the await, since backingUp still holds the value
    // from the render that made this closure. On an error the form stays with both passwords in
    // place for another try.
    if (read(recoveryKeyCloudBackupNotifierProvider).kind === 'error' || !isMounted()) return;
    read(recoveryCredentialsEnabledProvider.notifier).setEnabled();
    // A list of names loaded before this backup would lack the new entry.
    container.invalidate(cloudStoredRecoveryKeysNamesProvider);
    void new BackupWithCloudSuccessRoute().push(navigator);
  };

  return (
    <FormScopeContext.Provider value={form}>
      <form
        className={styles.options}
        data-testid="backup-with-cloud-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <div data-testid="backup-password-first">
          <PasswordInput
            mode={PasswordInputMode.create}
            controller={password}
            errorText={mismatch}
            onChanged={typed}
            onFocused={(focused) => {
              // Losing focus leaves the rule text alone; gaining it switches the text to this
              // field's content. Going from a filled first field to an empty second one therefore
              // checks the rules against the empty text.
              setPasswordFocused(focused);
              if (focused) setRuleText(password.text);
            }}
          />
        </div>
        <div data-testid="backup-password-confirmation">
          <PasswordInput
            mode={PasswordInputMode.create}
            controller={confirmation}
            isConfirmation
            errorText={mismatch}
            onChanged={typed}
            onFocused={(focused) => {
              setConfirmationFocused(focused);
              if (focused) setRuleText(confirmation.text);
            }}
          />
        </div>
        <PasswordValidation text={ruleText} show={passwordFocused || confirmationFocused} />
        <WarningCard text={i18n.backupCloudPasswordWarning} />
        <Button
          mainAxisSize="max"
          label={i18n.authContinue}
          disabled={backingUp}
          trailingIcon={
            backingUp ? (
              <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
            ) : undefined
          }
          onPressed={() => void submit()}
          testId="backup-with-cloud-continue"
        />
      </form>
    </FormScopeContext.Provider>
  );
}

/** The form for the key held by the creation holder; without one the page cannot back up. */
export function BackupWithCloudPasswordInputBody(): ReactNode {
  const i18n = useI18n();
  const state = useWatch(createRecoveryKeyActionNotifierProvider);
  // A data state can hold null, which means no key exists yet. That case, loading and error all
  // end in the message below, so PasswordForm never receives null.
  if (state.kind === 'data' && state.value !== null)
    return <PasswordForm credentials={state.value} />;
  return (
    <p className={styles.plainError} role="alert" data-testid="backup-with-cloud-missing">
      {i18n.backupCredentialsRequired}
    </p>
  );
}

export function BackupWithCloudPage(): ReactNode {
  const i18n = useI18n();
  return (
    <BackupSheetFrame
      pageName="BackupWithCloudPage"
      testId="backup-with-cloud-page"
      title={i18n.backupCloudTitle}
      description={i18n.backupCloudPasswordText}
    >
      <BackupWithCloudPasswordInputBody />
    </BackupSheetFrame>
  );
}

export default BackupWithCloudPage;
