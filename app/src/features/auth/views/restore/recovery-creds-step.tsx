/*
 * Collects the three recovery credentials in two forms that share the same fields but differ in
 * checks, button and error sheet. Both keep a FormState, which the fields reach through
 * FormScopeContext, and three controllers that hold the texts. A press on the button validates the
 * form: if it passes, the texts go to the caller's onContinue; if not, the fields switch to
 * checking while edited and a sheet explains the failure. Neither form starts a recovery itself,
 * so progress comes back in through props where it is shown.
 */
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { AutovalidateMode, FormState } from '@/components/inputs/text-controller';
import type { TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  RECOVERY_KEY_PROPERTIES,
  RecoveryKeyProperty,
  recoveryKeyPropertyDisplayName,
  recoveryKeyPropertyIconAsset,
} from '@/features/protect-account/models/recovery-key-property';
import { RecoveryKeyInput } from '@/features/protect-account/views/recovery-key-input';
import { RecoveryKeysErrorAlert } from '@/features/protect-account/views/recovery-keys-error-alert';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { AuthFooter } from '../components/auth-footer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { RecoverInvalidCredentialsErrorAlert } from './recover-invalid-credentials-error-alert';
import { RESTORE_KEY_ICON, useControllers } from './restore-creds-page';
import { requireText } from './recovery-inputs';
import styles from './restore.module.css';

/**
 * Takes three strings, so the compiler cannot catch swapped arguments: the order is name, key id,
 * code. The texts arrive as typed, without trimming.
 */
export type RecoveryCredsContinue = (
  identityKeyName: string,
  recoveryKeyId: string,
  recoveryCode: string,
) => void;

/**
 * Being a Record over the enum, this stops compiling when a property is added without an id. The
 * tests find the editable element under the same id with "-input" appended.
 */
const TEST_IDS: Record<RecoveryKeyProperty, string> = {
  [RecoveryKeyProperty.identityKeyName]: 'recovery-name-input',
  [RecoveryKeyProperty.recoveryKeyId]: 'recovery-key-id-input',
  [RecoveryKeyProperty.recoveryCode]: 'recovery-code-input',
};

/** The three credential fields; a failed submit makes them check themselves as they are edited. */
export function RecoveryCredsFields(props: {
  /**
   * Paired by position with RECOVERY_KEY_PROPERTIES, so there must be one controller for each
   * property, in that order. The non-null assertion below hides a shortfall from the compiler.
   */
  controllers: readonly TextEditingController[];
  /**
   * Null means the text passes. A string means it fails, and that includes the empty string, which
   * marks the field without a message.
   */
  validator: (text: string, property: RecoveryKeyProperty) => string | null;
  /**
   * Owned by the form around the fields, so that one failed submit changes the behaviour of all
   * three together.
   */
  mode: AutovalidateMode;
}): ReactNode {
  const i18n = useI18n();
  return (
    <>
      {RECOVERY_KEY_PROPERTIES.map((property, index) => (
        <RecoveryKeyInput
          key={property}
          controller={props.controllers[index]!}
          labelText={recoveryKeyPropertyDisplayName(property, i18n)}
          prefixIconAsset={recoveryKeyPropertyIconAsset(property)}
          validator={(text) => props.validator(text, property)}
          textInputAction={property === RecoveryKeyProperty.recoveryCode ? 'done' : 'next'}
          autoValidateMode={props.mode}
          testId={TEST_IDS[property]}
        />
      ))}
    </>
  );
}

/** The typed recovery credentials of a restore. */
export function RecoveryCredsStep(props: {
  /**
   * Called after the form has validated, with the texts of that moment.
   */
  onContinue: RecoveryCredsContinue;
  /**
   * Controls the spinner in the button and nothing else; it does not disable the button.
   */
  isStarting: boolean;
  /**
   * Disables the button. A caller that wants a spinner and a blocked button has to set both flags.
   */
  isBusy: boolean;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Kept for the life of the view, because the fields and the button must work with the same
  // FormState on every render.
  const form = useMemo(() => new FormState(), []);
  // One controller per credential; useControllers also disposes them when the view goes away.
  const controllers = useControllers(3);
  // Starts disabled, so a user who is still filling in the form for the first time is not shown
  // errors.
  const [mode, setMode] = useState(AutovalidateMode.disabled);
  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.restoreTitle}
          description={i18n.restoreCredsDescription}
          icon={<Icon path={RESTORE_KEY_ICON} size={28} />}
        >
          <FormScopeContext.Provider value={form}>
            <div className={styles.body} data-testid="recovery-creds-step">
              <RecoveryCredsFields
                controllers={controllers}
                validator={(text) => requireText(text)}
                mode={mode}
              />
              <Button
                mainAxisSize="max"
                label={i18n.restoreButton}
                disabled={props.isBusy}
                trailingIcon={
                  props.isStarting ? (
                    <ZELTOLoadingIndicator
                      type={IndicatorType.light}
                      size={{ width: 20, height: 20 }}
                    />
                  ) : undefined
                }
                onPressed={() => {
                  // Runs the fields' validators on the current texts; here a field fails when it
                  // is empty, while one holding just spaces passes.
                  if (form.validate()) {
                    // The names follow the order of RECOVERY_KEY_PROPERTIES, which the fields are
                    // built from. The cast asserts three entries and holds because useControllers
                    // was asked for 3.
                    const [name, id, code] = controllers.map((c) => c.text) as [
                      string,
                      string,
                      string,
                    ];
                    props.onContinue(name, id, code);
                    return;
                  }
                  // Reached after a failed check. From now on a field is checked again as it is
                  // edited, so its mark can clear without another press.
                  setMode(AutovalidateMode.onUserInteraction);
                  // Not awaited, as nothing here depends on the sheet being closed. The container
                  // is passed in because the sheet opens from an event handler, where hooks cannot
                  // be called.
                  void showSimpleBottomSheet(container, <RecoverInvalidCredentialsErrorAlert />);
                }}
                testId="recovery-creds-restore"
              />
            </div>
          </FormScopeContext.Provider>
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}

/** The recovery-keys form of account protection: the caller's checks, then "Continue". */
export function RecoveryKeysInputContainer(props: {
  /**
   * The caller decides what passes, and the property tells it which field is asked about, so a
   * rule can apply to the code alone, such as a required length.
   */
  validator: (text: string, property: RecoveryKeyProperty) => string | null;
  onContinue: RecoveryCredsContinue;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Separate from the FormState of the restore step; validating one form never touches the fields
  // of the other.
  const form = useMemo(() => new FormState(), []);
  const controllers = useControllers(3);
  const [mode, setMode] = useState(AutovalidateMode.disabled);
  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.authRecoveryKeysTitle}
          description={i18n.restoreCredsDescription}
          icon={<Icon path={RESTORE_KEY_ICON} size={28} />}
        >
          <FormScopeContext.Provider value={form}>
            <div className={styles.body} data-testid="recovery-keys-input-container">
              <RecoveryCredsFields
                controllers={controllers}
                validator={props.validator}
                mode={mode}
              />
              <Button
                mainAxisSize="max"
                label={i18n.authContinue}
                onPressed={() => {
                  // There is no busy flag in this form, so a second press after a valid one calls
                  // onContinue again.
                  if (form.validate()) {
                    const [name, id, code] = controllers.map((c) => c.text) as [
                      string,
                      string,
                      string,
                    ];
                    props.onContinue(name, id, code);
                    return;
                  }
                  // The same switch as in the restore step, but followed by the alert that belongs
                  // to the recovery-keys form.
                  setMode(AutovalidateMode.onUserInteraction);
                  void showSimpleBottomSheet(container, <RecoveryKeysErrorAlert />);
                }}
                testId="recovery-keys-continue"
              />
            </div>
          </FormScopeContext.Provider>
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}
