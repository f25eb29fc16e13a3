/*
 * Registers a new user with a passkey under a name typed into the form, and sorts the ways this
 * can fail. The form runs the registration through the passkey dialog guard, then reads the
 * outcome from the register notifier's state. A failure of the platform's passkey service is
 * handed to the page, which closes its route with false; openSignUpForm waits for that value and
 * then opens the password page. Other errors keep the page open and go to the error modal, and the
 * name field draws its message from the same notifier state.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { PasskeyCancelledException, PasskeyUnhandledError } from '@zelto/zelto-identity-client';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { registerActionNotifierProvider } from '@/features/auth/providers/registration-providers';
import {
  guardPasskeyDialog,
  VerifyIdentityRequestBuilder,
} from '@/features/components/verify-identity/verify-identity-views';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { fieldErrorText } from '@/components/error-modal/exception-presenter';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { AuthContinueButton } from '../components/auth-continue-button';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { IdentityKeyNameInput } from '../components/user-data-inputs';
import { SignUpListItem } from './sign-up-list-item';
import styles from './sign-up.module.css';

/** The platform's passkey service failed (not the user closing its prompt). */
export function isPlatformPasskeyFailure(error: unknown): boolean {
  // Cancelling the prompt and passkeys being unavailable are separate exception types, and the
  // tests expect the page to stay open for both.
  return error instanceof PasskeyUnhandledError;
}

/** The error the name field shows for the registration's state. */
export function registerFieldError(
  error: unknown,
  i18n: ReturnType<typeof useI18n>,
): string | undefined {
  // A cancelled prompt is the user's own choice, so the field keeps its normal label in place of
  // an error.
  if (error === undefined || error instanceof PasskeyCancelledException) return undefined;
  return fieldErrorText(error, i18n);
}

/** The identity key name and "Continue"; the passkey is made by the platform's own prompt. */
export function SignUpPasskeyForm(props: { onPlatformFailure: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const isMounted = useIsMounted();
  const register = useWatch(registerActionNotifierProvider);
  const auth = useWatch(authProvider);
  // Memoised so that the typed name and the form's state survive the renders caused by the two
  // watched providers.
  const controller = useMemo(() => new TextEditingController(''), []);
  const form = useMemo(() => new FormState(), []);
  const loading = register.kind === 'loading';
  // Also true once the user is authenticated, so the button goes on showing progress after the
  // registration itself has finished loading.
  const busy = loading || (auth.kind === 'data' && auth.value.isAuthenticated);

  const submit = async () => {
    // An invalid name ends the attempt before a passkey prompt is opened.
    if (!form.validate()) return;
    // Takes the focus off the field, which also puts away an on-screen keyboard before the prompt
    // appears. The optional call covers a document with no active element.
    (document.activeElement as HTMLElement | null)?.blur();
    // Taken once, so the dialog and the signUp call work with the same name even if the field
    // changes meanwhile.
    const name = controller.text;
    // The builder connects the dialog to the register notifier: onRequest starts the sign-up, and
    // the notifier's state carries the result. This call is awaited so that the state is looked at
    // after the dialog is done.
    await guardPasskeyDialog(
      container,
      (prompt) => (
        <VerifyIdentityRequestBuilder<void>
          prompt={prompt}
          provider={registerActionNotifierProvider}
          identityKeyName={name}
          onRequest={() => read(registerActionNotifierProvider.notifier).signUp(name)}
        />
      ),
      name,
    );
    // Read from the container again, since the register value in this closure belongs to the
    // render before the attempt.
    const state = read(registerActionNotifierProvider);
    // Any state other than an error needs nothing more from here. If the page has gone in the
    // meantime, neither a pop nor a modal may follow, as they would act on whatever is on screen
    // by then.
    if (state.kind !== 'error' || !isMounted()) return;
    // Example: a PasskeyUnhandledError with 'NotReadableError' closes the page without a message,
    // while a PasskeyNotAvailableException opens the modal and leaves the page in place.
    if (isPlatformPasskeyFailure(state.error)) props.onPlatformFailure();
    else void showErrorModal(container, state.error);
  };

  return (
    <FormScopeContext.Provider value={form}>
      <form
        className={styles.form}
        data-testid="sign-up-passkey-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page, so Enter takes
          // the same path as the button.
          event.preventDefault();
          void submit();
        }}
      >
        <IdentityKeyNameInput
          controller={controller}
          textInputAction="done"
          errorText={
            register.kind === 'error' ? registerFieldError(register.error, i18n) : undefined
          }
        />
        <AuthContinueButton
          disabled={loading}
          busy={busy}
          onPressed={() => void submit()}
          testId="sign-up-passkey-continue"
        />
      </form>
    </FormScopeContext.Provider>
  );
}

/** Registration with a passkey; closes with false when the platform's passkeys fail. */
export function SignUpPasskeyPage(): ReactNode {
  const i18n = useI18n();
  // Closes this page's route with a result. The form is given it as a callback and so needs no
  // knowledge of the route; false tells the opener to fall back to the password page, and any
  // other result ends the flow there.
  const pop = usePopRoute();
  return (
    <div data-page="SignUpPasskeyPage" style={{ height: '100%' }}>
      <SheetContent
        body={
          <AuthScrollContainer
            showBackButton
            title={i18n.signUpPasskeyTitle}
            icon={<Icon path="assets/svg/icon_login_passkey.svg" size={28} />}
          >
            <div className={styles.body} data-testid="sign-up-passkey">
              <div className={styles.listItems}>
                <SignUpListItem
                  title={i18n.signUpPasskeyNoPasswordsTitle}
                  description={i18n.signUpPasskeyNoPasswordsText}
                  icon={<Icon path="assets/svg/icon_login_fingerprint.svg" size={24} />}
                />
                <SignUpListItem
                  title={i18n.signUpPasskeyDevicesTitle}
                  description={i18n.signUpPasskeyDevicesText}
                  icon={<Icon path="assets/svg/icon_login_device.svg" size={24} />}
                />
                <SignUpListItem
                  title={i18n.signUpPasskeyProtectionTitle}
                  description={i18n.signUpPasskeyProtectionText}
                  icon={<Icon path="assets/svg/icon_login_safeacc.svg" size={24} />}
                />
              </div>
              <SignUpPasskeyForm onPlatformFailure={() => pop(false)} />
            </div>
          </AuthScrollContainer>
        }
      />
    </div>
  );
}

export default SignUpPasskeyPage;
