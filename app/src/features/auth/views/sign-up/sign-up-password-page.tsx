/*
 * Registers a new identity key from a name and a password typed twice. Three text controllers hold
 * the input, and one FormState, handed down through FormScopeContext, lets the page validate the
 * fields below it. The continue button and the form's submit event both run the same path: compare
 * the passwords, validate, await the sign-up in the registration notifier, then suggest biometrics
 * with the same credentials unless the sign-up ended in an error. The password rules under the
 * inputs follow whichever password field was typed in or focused last.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { registerActionNotifierProvider } from '@/features/auth/providers/registration-providers';
import { useOnSuggestToAddBiometrics } from '@/features/components/login-offers/login-offer-popups';
import { PasswordInput } from '@/features/components/verify-identity/password-input';
import { PasswordInputMode } from '@/features/components/verify-identity/password-rules';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { AuthContinueButton } from '../components/auth-continue-button';
import { AuthFooter } from '../components/auth-footer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { IdentityKeyNameInput } from '../components/user-data-inputs';
import { PasswordValidation } from './password-validation';
import styles from './sign-up.module.css';

/** "Continue" of the password sign-up. */
export function SignUpPasswordButton(props: { onPressed: () => void }): ReactNode {
  const register = useWatch(registerActionNotifierProvider);
  const auth = useWatch(authProvider);
  const loading = register.kind === 'loading';
  // Busy outlasts loading: once the auth state reports an authenticated user the button stays
  // busy, for example while the page still awaits the biometrics suggestion.
  const busy = loading || (auth.kind === 'data' && auth.value.isAuthenticated);
  return (
    <AuthContinueButton
      disabled={loading}
      busy={busy}
      onPressed={props.onPressed}
      testId="sign-up-password-continue"
    />
  );
}

/** Registration with a password-protected key. */
export function SignUpPasswordPage(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const suggestBiometrics = useOnSuggestToAddBiometrics();
  // The empty dependency lists keep one form and one set of controllers across renders; building
  // them on each render would drop the typed text.
  const form = useMemo(() => new FormState(), []);
  const name = useMemo(() => new TextEditingController(''), []);
  const password = useMemo(() => new TextEditingController(''), []);
  const confirmation = useMemo(() => new TextEditingController(''), []);
  // Nothing happens on mount; the effect only returns the cleanup that disposes the controllers
  // when the page goes away.
  useEffect(
    () => () => {
      name.dispose();
      password.dispose();
      confirmation.dispose();
    },
    [name, password, confirmation],
  );
  // One message for both password fields, so a mismatch marks the two together; undefined means no
  // error.
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  const [validated, setValidated] = useState<string | null>(null);
  // A flag per field, so that one field losing focus can't hide the rules while the other has it.
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [confirmationFocused, setConfirmationFocused] = useState(false);
  useDisplayErrors(registerActionNotifierProvider);

  // Shared by both password fields: an edit in either makes the last comparison stale, so the
  // error leaves both.
  const typed = (text: string) => {
    setMismatch(undefined);
    setValidated(text);
  };

  const submit = async () => {
    // Compared before the form validates, so unequal passwords show only this error. Two empty
    // ones are equal and are left to the validators.
    if (password.text !== confirmation.text) {
      setMismatch(i18n.signUpPasswordsNotEqual);
      return;
    }
    if (!form.validate()) return;
    // Copied before the first await, so the sign-up and the biometrics suggestion get the same
    // values even if the fields change meanwhile.
    const identityKeyName = name.text;
    const chosen = password.text;
    await read(registerActionNotifierProvider.notifier).signUpWithPassword(identityKeyName, chosen);
    // The state is read afresh after the await, because a failed registration is recognised here
    // by the provider's state.
    if (read(registerActionNotifierProvider).kind === 'error') return;
    await suggestBiometrics(identityKeyName, chosen);
  };

  return (
    <div data-page="SignUpPasswordPage" style={{ height: '100%' }}>
      <SheetContent
        body={
          <AuthScrollContainer
            showBackButton
            title={i18n.signUpPasswordTitle}
            description={i18n.signUpPasswordDescription}
            icon={<Icon path="assets/svg/icon_login_password.svg" size={28} />}
          >
            <FormScopeContext.Provider value={form}>
              <form
                className={styles.body}
                data-testid="sign-up-password"
                onSubmit={(event) => {
                  // Keeps the browser from submitting the form itself, which would reload the
                  // page.
                  event.preventDefault();
                  void submit();
                }}
              >
                <IdentityKeyNameInput controller={name} textInputAction="next" />
                <div data-testid="sign-up-password-first">
                  <PasswordInput
                    mode={PasswordInputMode.create}
                    controller={password}
                    errorText={mismatch}
                    onChanged={typed}
                    onFocused={(focused) => {
                      setPasswordFocused(focused);
                      // Gaining focus switches the rules to this field's current text; losing it
                      // changes only the flag.
                      if (focused) setValidated(password.text);
                    }}
                  />
                </div>
                <div data-testid="sign-up-password-confirmation">
                  <PasswordInput
                    mode={PasswordInputMode.create}
                    controller={confirmation}
                    isConfirmation
                    errorText={mismatch}
                    onChanged={typed}
                    onFocused={(focused) => {
                      setConfirmationFocused(focused);
                      if (focused) setValidated(confirmation.text);
                    }}
                  />
                </div>
                <PasswordValidation
                  text={validated}
                  show={passwordFocused || confirmationFocused}
                />
                <SignUpPasswordButton onPressed={() => void submit()} />
              </form>
            </FormScopeContext.Provider>
            <AuthFooter />
          </AuthScrollContainer>
        }
      />
    </div>
  );
}

export default SignUpPasswordPage;
