/*
 * Takes an email address, has the early-access notifier check it and, unless that ends in an
 * error, goes on to the sign-up form. The address lives in a provider, so the field starts from
 * what was entered before, while the outcome of the check lives in the notifier's state.
 * Submitting validates the form, waits for the check and then reads that state again to decide
 * whether to continue. A local flag hides the message of an old refusal while the address is being
 * changed.
 */
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { InvalidEmailException } from '@zelto/zelto-identity-client';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState } from '@/components/inputs/text-controller';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import {
  earlyAccessEmailProvider,
  earlyAccessNotifierProvider,
} from '@/features/auth/providers/registration-providers';
import { isPasskeyAvailableProvider } from '@/features/components/verify-identity/verify-identity-providers';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { AuthContinueButton } from '../components/auth-continue-button';
import { AuthFooter } from '../components/auth-footer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { EmailInput } from '../components/user-data-inputs';
import { openSignUpForm, passkeysAvailableNow } from './sign-up-page-choice';
import styles from './sign-up.module.css';

/** The address checked against the early-access list before the sign-up pages. */
export function SignUpEarlyAccessPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const isMounted = useIsMounted();
  const email = useWatch(earlyAccessEmailProvider);
  const check = useWatch(earlyAccessNotifierProvider);
  // Created once per mounted page, since the field finds it through the context and submit must
  // validate that same object.
  const form = useMemo(() => new FormState(), []);
  // Editing the address takes the refusal's message away until the next check.
  const [edited, setEdited] = useState(false);
  useDisplayErrors(earlyAccessNotifierProvider, [InvalidEmailException]);
  // Known by the time "Continue" asks, so that the passkey page opens where passkeys work.
  useWatch(isPasskeyAvailableProvider);
  // Drives both the disabled and the busy look of the button while a check is running.
  const loading = check.kind === 'loading';
  const shownMessage =
    !edited && check.kind === 'error' && check.error instanceof InvalidEmailException
      ? i18n.signUpInvalidEmail
      : undefined;

  const submit = async () => {
    // A form that does not validate stops here, before the notifier is called.
    if (!form.validate()) return;
    // Cleared before the check starts, so that a refusal of the address now submitted can show.
    // Left set, the flag from the last keystroke would keep the message hidden.
    setEdited(false);
    // Read at submit time from the provider that each change of the field updates, not from the
    // value captured by the render.
    const address = read(earlyAccessEmailProvider);
    if (address !== null) await read(earlyAccessNotifierProvider.notifier).verifyEmail(address);
    // The state is read afresh because the check variable in this closure dates from the render
    // that created it. An error keeps the user on this page, and a page closed during the wait
    // must not open another one.
    if (read(earlyAccessNotifierProvider).kind === 'error' || !isMounted()) return;
    // While the passkey answer has not arrived, passkeysAvailableNow gives false and the password
    // page opens directly.
    await openSignUpForm(container, passkeysAvailableNow(container), isMounted);
  };

  return (
    <div data-page="SignUpEarlyAccessPage" style={{ height: '100%' }}>
      <SheetContent
        body={
          <AuthScrollContainer
            showBackButton
            title={i18n.signUpEarlyAccessTitle}
            description={i18n.signUpEarlyAccessDescription}
            icon={<Icon path="assets/svg/icon_emailconfirm.svg" size={28} />}
          >
            <FormScopeContext.Provider value={form}>
              <form
                className={styles.body}
                data-testid="sign-up-early-access"
                onSubmit={(event) => {
                  // Pressing Enter submits the form natively; without this the browser would carry
                  // out its own submission and reload the page.
                  event.preventDefault();
                  void submit();
                }}
              >
                <EmailInput
                  initialValue={email ?? ''}
                  errorText={shownMessage}
                  onChanged={(text) => {
                    // Example: a refused address shows the message, the next keystroke sets this
                    // flag and hides it, and the next valid submit clears the flag again.
                    setEdited(true);
                    read(earlyAccessEmailProvider.notifier).update(text);
                  }}
                />
                <AuthContinueButton
                  disabled={loading}
                  busy={loading}
                  onPressed={() => void submit()}
                  testId="early-access-continue"
                />
              </form>
            </FormScopeContext.Provider>
            <AuthFooter />
          </AuthScrollContainer>
        }
      />
    </div>
  );
}

export default SignUpEarlyAccessPage;
