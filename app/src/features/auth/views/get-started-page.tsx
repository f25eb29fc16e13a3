/*
 * Takes the user from a name to a signed-in state in up to three steps of one sheet. A submitted
 * name goes from the form to a first check, then to a dialog that verifies by passkey or password;
 * a demand for codes moves the sheet to the two-factor steps, whose last one opens the same dialog
 * with the codes. The steps share one mutable object with the name and the codes, which renders
 * nothing when written. Success and failure are not returned: after an await, the name step reads
 * them from the state of `loginActionNotifierProvider`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import type { AssertionRequestData } from '@zelto/zelto-identity-client';
import {
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  PasskeyCancelledException,
  PasskeyValidationException,
  TwoFARequiredException,
} from '@zelto/zelto-identity-client';
import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { pageRegistry } from '@/routes/page-registry';
import { RestoreMenuRoute } from '@/routes/top-level-routes';
import { authProvider } from '@/features/auth/providers/auth-provider';
import type { AuthState } from '@/features/auth/models/auth-state';
import type { AsyncValue } from '@zelto/providers';
import {
  loginActionNotifierProvider,
  type LoginVerifyCallback,
} from '@/features/auth/providers/login-action-notifier';
import { TWO_FA_TYPES, type TwoFaType } from '@/features/auth/models/two-fa-type';
import { registrationRestrictionProvider } from '@/features/auth/providers/registration-providers';
import {
  preloadLoginOfferPictures,
  useOnSuggestToAddBiometrics,
  useOnSuggestToCreateLocalPasskeyCreds,
} from '@/features/components/login-offers/login-offer-popups';
import { isPasskeyAvailableProvider } from '@/features/components/verify-identity/verify-identity-providers';
import {
  guardPasskeyDialog,
  VerifyIdentityRequestBuilder,
} from '@/features/components/verify-identity/verify-identity-views';
import { fieldErrorText } from '@/components/error-modal/exception-presenter';
import { AvailableTwoFaTypesScope } from '@/features/protect-account/providers/two-fa-options';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { whenIdle } from '@/utils/when-idle';
import { AuthContinueButton } from './components/auth-continue-button';
import { AuthFooter } from './components/auth-footer';
import { openSignUpPage } from './sign-up/sign-up-page-choice';
import { useLinkDeviceWhileKeyAwaitsRestore } from './link-new-device/link-new-device-registration';
import { AuthScrollContainer } from './components/auth-scroll-container';
import { TwoFAInputStep, TwoFAOptionsStep } from './components/two-fa/two-fa-steps';
import { IdentityKeyNameInput } from './components/user-data-inputs';
import styles from './get-started-page.module.css';

/** The steps of the get-started sheet. */
export enum GetStartedPageStep {
  /**
   * The values are also written to the page's `data-step` attribute, so changing one changes the
   * markup.
   */
  signIn = 'signIn',
  twoFAOptions = 'twoFAOptions',
  twoFAInput = 'twoFAInput',
}

/**
 * Opens the verify dialog and resolves to the password typed there, or to null when none was
 * given, as with a passkey. A password in the result does not mean that the login worked; that
 * stands in the login notifier's state.
 */
type ShowSignInDialog = (
  identityKeyName: string,
  localCredsOnly: boolean,
  twoFaTypes: ReadonlyMap<TwoFaType, string> | null,
) => Promise<string | null>;

/**
 * What one step leaves for another. `GetStartedPage` creates a single object and the steps write
 * into it directly, so a change that must be seen on screen has to come with a `setStep`.
 */
interface PageReferences {
  identityKeyName: string;
  /**
   * Set from the service's demand before the options step is shown; 0 until then.
   */
  twoFaCodesCount: number;
  /**
   * Null until the code step has been confirmed, then the codes entered there, by type.
   */
  twoFaTypes: ReadonlyMap<TwoFaType, string> | null;
}

/**
 * Gives async code a way to ask, after an await, whether its component is still there. A ref fits
 * because it is read at that moment, where a state value would be the one of an old render. The
 * effect sets `true` itself, rather than the initial value, so that a cleanup followed by a second
 * run of the effect ends on `true` again.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Whether a signed-in state has settled: the forms stay busy then. Watched as a selection, so
 * that the state's reloads on the way (a stored token, a stored offer) render nothing.
 */
const signedInProvider = authProvider.select(
  (auth: AsyncValue<AuthState>) => auth.kind === 'data' && auth.value.isAuthenticated,
);

/**
 * Whether a login runs, for the parts that show no more than that: the login's other changes then
 * render the name form alone, not the whole sheet.
 */
const loginRunningProvider = loginActionNotifierProvider.select(
  (login: AsyncValue<void>) => login.kind === 'loading',
);

/** The error a field shows for the login action's state; none for a cancelled prompt. */
export function loginFieldError(
  error: unknown,
  i18n: ReturnType<typeof useI18n>,
): string | undefined {
  // A state without an error gives no text.
  if (error === undefined || error instanceof PasskeyCancelledException) return undefined;
  // A demand for codes is no mistake in the name: `passwordFallbackLogin` answers it by changing
  // the step, so the field stays without an error.
  if (error instanceof TwoFARequiredException) return undefined;
  return fieldErrorText(error, i18n);
}

/** The name field and "Continue"; focusing the empty field starts the passkey login. */
export function LoginForm(props: { onLogin: (name: string) => void }): ReactNode {
  const i18n = useI18n();
  const login = useWatch(loginActionNotifierProvider);
  const signedIn = useWatch(signedInProvider);
  // Controller and form are made once per mount; made in each render, they would lose the typed
  // text and the validation state.
  const controller = useMemo(() => new TextEditingController(''), []);
  const form = useMemo(() => new FormState(), []);
  useEffect(() => () => controller.dispose(), [controller]);
  const loading = login.kind === 'loading';
  // A finished login is no longer loading, but the sheet may still be on screen. `signedIn` covers
  // that stretch, so the button does not look ready again in between.
  const busy = loading || signedIn;
  const submit = () => {
    if (form.validate()) props.onLogin(controller.text);
  };
  return (
    <FormScopeContext.Provider value={form}>
      <form
        className={styles.form}
        data-testid="login-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. Enter in
          // the field takes this way, so it ends in the same `submit` as the button.
          event.preventDefault();
          submit();
        }}
      >
        <IdentityKeyNameInput
          controller={controller}
          textInputAction="done"
          errorText={login.kind === 'error' ? loginFieldError(login.error, i18n) : undefined}
          onFocused={(focused) => {
            // The empty string is the signal for the passkey login, which needs no name; `onLogin`
            // of the sign-in step branches on it. With "anna" already in the field, a focus starts
            // nothing.
            if (focused && controller.text === '') props.onLogin('');
          }}
        />
        <AuthContinueButton
          disabled={loading}
          busy={busy}
          onPressed={submit}
          testId="login-continue"
        />
      </form>
    </FormScopeContext.Provider>
  );
}

/** Asks whether to verify with the device that holds the passkey; true to go on. */
export function NoLocalPasskeyCredsPopup(): ReactNode {
  const i18n = useI18n();
  // The value given to `close` becomes the sheet's answer. The caller goes on for `true` alone, so
  // a sheet closed in another way counts as "Cancel".
  const close = usePopRoute();
  return (
    <div className={styles.popup} data-testid="no-local-passkey-popup">
      <div className={styles.popupCard}>
        <InfoCard
          iconAsset="assets/svg/action_login_linkaccount.svg"
          title={i18n.loginNoLocalPasskeyTitle}
          description={i18n.loginNoLocalPasskeyText}
        />
      </div>
      <div className={styles.popupButtons}>
        <Button.compact
          type={ButtonType.outlined}
          mainAxisSize="max"
          label={i18n.authCancel}
          onPressed={() => close(false)}
          testId="no-local-passkey-cancel"
        />
        <Button.compact
          mainAxisSize="max"
          label={i18n.authContinue}
          onPressed={() => close(true)}
          testId="no-local-passkey-continue"
        />
      </div>
    </div>
  );
}

/** "Restore", unavailable while a login runs. */
function RestoreButton(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const running = useWatch(loginRunningProvider);
  return (
    <Button
      type={ButtonType.outlined}
      mainAxisSize="max"
      label={<span className={styles.twoLines}>{i18n.loginRestore}</span>}
      leadingIcon={<Icon path="assets/svg/icon_restorekey.svg" size={24} />}
      disabled={running}
      onPressed={() => void new RestoreMenuRoute().push(read(rootNavigatorProvider))}
      testId="login-restore"
    />
  );
}

/** The code step, busy while the login runs and once it has signed the user in. */
function LoginTwoFAInputStep(
  props: Omit<Parameters<typeof TwoFAInputStep>[0], 'isLoading'>,
): ReactNode {
  const running = useWatch(loginRunningProvider);
  const signedIn = useWatch(signedInProvider);
  return <TwoFAInputStep {...props} isLoading={running || signedIn} />;
}

/** The sign-in step: the name form, registration and restore. */
export function SignInStep(props: {
  refs: PageReferences;
  setStep: (step: GetStartedPageStep) => void;
  showSignInDialog: ShowSignInDialog;
  suggestBiometrics: (name: string, password: string) => Promise<void>;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const mounted = useMounted();
  const [registering, setRegistering] = useState(false);
  // Limits the automatic passkey login to one attempt per mount of this step. Going on to the
  // two-factor steps and back mounts the step anew and so allows another.
  const attempted = useRef(false);
  const suggestLocalPasskey = useOnSuggestToCreateLocalPasskeyCreds();
  useDisplayErrors(registrationRestrictionProvider);

  // Read at the moment of the call, not watched: the flows below ask after an await, when a value
  // taken from their render would be out of date.
  const loginState = () => read(loginActionNotifierProvider);
  const errorOf = () => {
    const state = loginState();
    return state.kind === 'error' ? state.error : undefined;
  };

  const automaticLogin = async () => {
    if (attempted.current) return;
    // Set before the await, so that a second focus during the prompt starts no second login. It is
    // not reset afterwards either: a cancelled prompt would otherwise come back with the next
    // focus of the empty field.
    attempted.current = true;
    // Picks the passkey flow directly, without the dialog that would offer a choice. The `true`
    // below restricts the login to passkeys of this device, and the name is the empty one that
    // `onLogin` has just stored.
    const passkeyOnly: LoginVerifyCallback = (flows) => flows.onPasskeyFlow();
    await read(loginActionNotifierProvider.notifier).signIn(
      props.refs.identityKeyName,
      true,
      passkeyOnly,
      props.refs.twoFaTypes,
    );
  };

  // Checks the name first, without asking for credentials, and opens the dialog only if that left
  // no error. The dialog is first limited to this device's passkeys; if there are none, the user
  // is asked before a second dialog lifts that limit.
  const passwordFallbackLogin = async (name: string) => {
    await read(loginActionNotifierProvider.notifier).verifyUserLoginFlow(name);
    const probe = errorOf();
    if (probe instanceof TwoFARequiredException) {
      // The count must be stored before the step changes, because the render that `setStep` causes
      // reads it. If the service asks for two codes, `probe.n` is 2, the shared object holds 2,
      // and the options step gets `count: 2`.
      props.refs.twoFaCodesCount = probe.n;
      props.setStep(GetStartedPageStep.twoFAOptions);
      return;
    }
    // Another error ends the attempt here; `LoginForm` reads it from the same state and shows it
    // under the name.
    if (probe !== undefined) return;
    const password = await props.showSignInDialog(name, true, props.refs.twoFaTypes);
    // Looked at before the password, since a password is handed back even when the login with it
    // failed. Biometrics must not be offered for a password that was refused.
    const failure = errorOf();
    if (failure !== undefined) {
      // Only a missing local passkey is worth a second try. The mounted check keeps the question
      // from appearing after the sheet has gone.
      if (!mounted.current || !(failure instanceof NoLocalPasskeyCredsFoundZELTOIdentityException))
        return;
      const answer = await showSimpleBottomSheet<boolean>(container, <NoLocalPasskeyCredsPopup />);
      if (answer !== true || !mounted.current) return;
      // `false` also admits a passkey held by another device. If that login leaves no error, the
      // user is offered a passkey on this one, so that the next login needs no second device.
      await props.showSignInDialog(name, false, props.refs.twoFaTypes);
      if (mounted.current && errorOf() === undefined) await suggestLocalPasskey(name);
      return;
    }
    // A passkey login gives null and ends here without an offer.
    if (password !== null) await props.suggestBiometrics(name, password);
  };

  const onLogin = (name: string) => {
    // Stored before either login starts: `automaticLogin` and, later, the code step take the name
    // from here and not from an argument.
    props.refs.identityKeyName = name;
    if (name === '') void automaticLogin();
    else void passwordFallbackLogin(name);
  };

  const register = async () => {
    setRegistering(true);
    try {
      // Declared outside the inner `try`, which covers the read alone. An error from
      // `openSignUpPage` is thus not swallowed by the `catch` meant for the switches.
      let restriction;
      try {
        restriction = await read(registrationRestrictionProvider.future);
      } catch {
        // The error sheet shows why the switches could not be read; "Register" can be pressed again.
        return;
      }
      // The wait may outlast the sheet; sign-up must not open over whatever the user has moved on
      // to. The function passed next lets the opening ask the same question again later.
      if (!mounted.current) return;
      await openSignUpPage(container, restriction, () => mounted.current);
    } finally {
      // Runs after the early returns too, so the button is freed after a failed read as well as
      // after a finished sign-up.
      if (mounted.current) setRegistering(false);
    }
  };

  // Read early, so that "Register" knows at once whether passkeys are available.
  useWatch(isPasskeyAvailableProvider);

  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.loginTitle}
          description={i18n.loginDescription}
          icon={<Icon path="assets/svg/icon_login_kolmarlogo.svg" size={28} />}
        >
          <div className={styles.body} data-testid="sign-in-step">
            <LoginForm onLogin={onLogin} />
            <p className={styles.or}>{i18n.loginOr}</p>
            <Button
              type={ButtonType.outlined}
              mainAxisSize="max"
              label={i18n.loginRegister}
              leadingIcon={<Icon path="assets/svg/icon_login_createacc.svg" size={24} />}
              disabled={registering}
              trailingIcon={
                registering ? (
                  <ZELTOLoadingIndicator
                    type={IndicatorType.dark}
                    size={{ width: 20, height: 20 }}
                  />
                ) : undefined
              }
              onPressed={() => void register()}
              testId="login-register"
            />
            <RestoreButton />
          </div>
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}

/** The get-started sheet: sign in by name, then the two-factor steps when the service asks. */
export default function GetStartedPage(): ReactNode {
  const container = useContainer();
  const read = useRead();
  const [step, setStep] = useState(GetStartedPageStep.signIn);
  // Only `.current` is kept: a plain object that stays the same for the life of the page, so
  // closures created in earlier renders still see the latest name and codes.
  const refs = useRef<PageReferences>({
    identityKeyName: '',
    twoFaCodesCount: 0,
    twoFaTypes: null,
  }).current;
  const suggestBiometrics = useOnSuggestToAddBiometrics();
  useLinkDeviceWhileKeyAwaitsRestore();
  // A sign-in ends on the feed: fetch its page now, so that it shows as soon as the user may be
  // there. A password sign-in offers biometrics first: decode the offer's picture while the
  // browser is idle.
  useEffect(() => {
    pageRegistry.preload('FeedPage');
    whenIdle(preloadLoginOfferPictures);
  }, []);
  // The platform's passkey failure shows under the name field only: in the sheet it would cover
  // the form after the mere focus of the empty field, which starts the automatic passkey login.
  useDisplayErrors(loginActionNotifierProvider, [
    TwoFARequiredException,
    NoLocalPasskeyCredsFoundZELTOIdentityException,
    PasskeyCancelledException,
    PasskeyValidationException,
  ]);

  // Joins the dialog to the login. The builder calls `onRequest` with its `verify`; `signIn` then
  // calls back with the flows it can run, and these go on to `verify`, where the user's choice
  // picks one. Both the name step and the code step come through here.
  const showSignInDialog = useCallback<ShowSignInDialog>(
    async (identityKeyName, localCredsOnly, twoFaTypes) => {
      // Local to the call, so a second dialog starts with null and not with the password of the
      // first.
      let password: string | null = null;
      await guardPasskeyDialog(
        container,
        (prompt) => (
          <VerifyIdentityRequestBuilder<AssertionRequestData>
            prompt={prompt}
            provider={loginActionNotifierProvider}
            identityKeyName={identityKeyName}
            onRequest={(verify) =>
              read(loginActionNotifierProvider.notifier).signIn(
                identityKeyName,
                localCredsOnly,
                (flows) =>
                  verify({
                    ...flows,
                    // Replaces this one flow and leaves the others as they are. It notes the
                    // password, then passes the same arguments on and returns the flow's own
                    // result, so the login runs as it would without the wrapper.
                    onPasswordFlow: (args) => {
                      password = args.password;
                      return flows.onPasswordFlow(args);
                    },
                  }),
                twoFaTypes,
              )
            }
          />
        ),
        identityKeyName,
      );
      return password;
    },
    [container, read],
  );

  // Keeps the same object until the count or the step changes, so that a plain render of the page
  // does not hand the scope below a new value.
  const available = useMemo(
    () => ({ count: refs.twoFaCodesCount, types: TWO_FA_TYPES }),
    // The count changes only together with the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refs.twoFaCodesCount, step],
  );

  let view: ReactNode;
  if (step === GetStartedPageStep.signIn) {
    view = (
      <SignInStep
        refs={refs}
        setStep={setStep}
        showSignInDialog={showSignInDialog}
        suggestBiometrics={suggestBiometrics}
      />
    );
  } else {
    // One scope surrounds both two-factor steps and stays mounted while the user moves between
    // them. Going back to the name step removes it.
    view = (
      <AvailableTwoFaTypesScope value={available}>
        {step === GetStartedPageStep.twoFAOptions ? (
          <TwoFAOptionsStep
            onConfirm={() => setStep(GetStartedPageStep.twoFAInput)}
            onBackPress={() => setStep(GetStartedPageStep.signIn)}
          />
        ) : (
          <LoginTwoFAInputStep
            identityKeyName={refs.identityKeyName}
            onBackPress={() => setStep(GetStartedPageStep.twoFAOptions)}
            onConfirm={(codes) => {
              // Kept for the name step too, which passes them to its own logins if the user goes
              // back there.
              refs.twoFaTypes = codes;
              void (async () => {
                // Not limited to local passkeys from the start, unlike the name step, so there is
                // no question about another device here.
                const password = await showSignInDialog(refs.identityKeyName, false, codes);
                if (password !== null) await suggestBiometrics(refs.identityKeyName, password);
              })();
            }}
          />
        )}
      </AvailableTwoFaTypesScope>
    );
  }
  return (
    <div className={styles.page} data-page="GetStartedPage" data-step={step}>
      {view}
    </div>
  );
}
