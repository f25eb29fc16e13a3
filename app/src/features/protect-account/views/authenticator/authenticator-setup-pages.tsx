// Linking an authenticator app: the apps it works with, the setup key to paste into one, the
// first code the app shows, and the success.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { InvalidTwoFaCodeException } from '@zelto/zelto-identity-client';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { InfoCard, WarningCard } from '@/components/cards/cards';
import { CopyBuilder } from '@/components/copy/copy-builder';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { TwoFaType, TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { AuthHeader, AuthHeaderIcon } from '@/features/auth/views/components/auth-header';
import { TwoFaTryAgainPage } from '@/features/auth/views/components/two-fa/two-fa-try-again-page';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useIsCurrentRoute, useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import {
  AuthenticatorSetupCodeConfirmRoute,
  AuthenticatorSetupInstructionsRoute,
  AuthenticatorSetupSuccessRoute,
  SecureAccountOptionsRoute,
} from '@/routes/settings-routes';
import { appLauncherProvider } from '@/services/sharing/app-launcher';
import { appThemeModeProvider } from '@/theme/theme-providers';
import { colorVar } from '@/theme/design-units';

import {
  AUTHENTICATOR_APPS,
  AuthenticatorType,
  appStoreLink,
  authenticatorDisplayName,
} from '../../models/authenticator-type';
import { securityAccountControllerProvider } from '../../providers/security-status';
import {
  requestTwoFaCodeNotifierProvider,
  validateTwoFaCodeNotifierProvider,
} from '../../providers/two-fa-options';
import { HEADER_ICON_COLOR, LoadingButton } from '../components/two-fa-steps';
import { SecureAccountOption } from '../secure-account/secure-account-option';
import { useMountedRef } from '../setup/two-fa-setup-parts';
import styles from './authenticator.module.css';

/**
 * Both assets are also used by the removal page, which imports them from here.
 */
export const AUTHENTICATOR_ICON = 'assets/svg/icon_login_authcode.svg';
export const AUTHENTICATOR_ILLUSTRATION = 'assets/svg/illustration_2fa_authenticator.svg';

/** The frame of the setup pages: bar with back and close, header, content, bottom spacing. */
export function AuthenticatorSetupFrame(props: {
  /**
   * Ends up as the data-page attribute of the sheet, apart from the test id, which becomes
   * data-testid.
   */
  readonly pageName: string;
  readonly testId: string;
  readonly title: string;
  readonly description: string;
  /**
   * Placed inside the scrolling area below the header, so long content scrolls together with the
   * title while the bar stays outside that area.
   */
  readonly children: ReactNode;
}): ReactNode {
  // Back leaves just the page in front through this pop, while the close button brings its own
  // behaviour and gets no handler here.
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page={props.pageName} data-testid={props.testId}>
          <NavigationAppBar.modal
            onBackPress={() => pop(true)}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.scroll}>
            <AuthHeader
              title={props.title}
              description={props.description}
              icon={
                <AuthHeaderIcon
                  diameter={65}
                  icon={<Icon path={AUTHENTICATOR_ICON} size={28} color={HEADER_ICON_COLOR} />}
                />
              }
            />
            <div className={styles.content}>{props.children}</div>
          </div>
        </div>
      }
    />
  );
}

/**
 * The list is built from the values of AuthenticatorType, so a new type needs its entry in
 * AUTHENTICATOR_APPS too: its icon and package name are looked up there while rendering and on
 * tap. Tapping an app only tries to open it; the choice is not stored, and the next page is the
 * same whichever app was tapped, or none.
 */
export function AuthenticatorSetupOptionsPage(): ReactNode {
  const i18n = useI18n();
  // Reads without subscribing: the launcher is looked up at the moment of the tap, so this page
  // does not render again because of it.
  const read = useRead();
  const navigator = useNavigation();
  return (
    <AuthenticatorSetupFrame
      pageName="AuthenticatorSetupOptionsPage"
      testId="authenticator-setup-options"
      title={i18n.authenticatorSetupTitle}
      description={i18n.authenticatorSetupDescription}
    >
      <div className={styles.apps}>
        {Object.values(AuthenticatorType).map((type) => (
          <SecureAccountOption
            key={type}
            title={authenticatorDisplayName(type, i18n)}
            iconAsset={AUTHENTICATOR_APPS[type].iconAsset}
            loading={false}
            tintIcon={false}
            onTap={() =>
              void read(appLauncherProvider).openApp({
                androidPackageName: AUTHENTICATOR_APPS[type].androidPackageName,
                appStoreLink: appStoreLink(type),
              })
            }
            testId={`authenticator-app-${type}`}
          />
        ))}
      </div>
      <hr className={styles.separator} />
      <div className={styles.bottom}>
        <Button
          mainAxisSize="max"
          label={i18n.twoFaSetupNext}
          onPressed={() => void new AuthenticatorSetupInstructionsRoute().push(navigator)}
          testId="authenticator-options-next"
        />
      </div>
    </AuthenticatorSetupFrame>
  );
}

/** The setup key with its copy button, or a loading indicator until there is one. */
export function CopyKeyCard(props: { readonly secretKey: string | null }): ReactNode {
  // Only null means that the key is still awaited. The card does not know about failures; the
  // instructions page replaces the whole card with an error box in that case.
  const i18n = useI18n();
  // The indicator takes the opposite tone of the theme, light on dark and dark on light, to stay
  // visible.
  const dark = useWatch(appThemeModeProvider) === 'dark';
  return (
    <div className={styles.keyCard} data-testid="copy-key-card">
      <div className={styles.keyHeader}>
        <Icon path="assets/svg/icon_2fa_key.svg" size={20} color={colorVar('primaryAccent')} />
        <span>{i18n.authenticatorSetupKey}</span>
      </div>
      {props.secretKey === null ? (
        <div className={styles.keyLoading} data-testid="copy-key-loading">
          <ZELTOLoadingIndicator
            type={dark ? IndicatorType.light : IndicatorType.dark}
            size={{ width: 24, height: 24 }}
          />
        </div>
      ) : (
        <>
          <p className={styles.keyText} data-testid="copy-key-text">
            {props.secretKey}
          </p>
          <CopyBuilder
            defaultIcon={
              <Icon path="assets/svg/icon_2fa_copy.svg" size={20} color={colorVar('primaryText')} />
            }
            defaultBorderColor="transparent"
            defaultText={i18n.authenticatorCopy}
            builder={(copy, content) => (
              <Button
                type={ButtonType.secondary}
                label={content.text}
                leadingIcon={content.icon}
                minimumSize={{ width: 148, height: 48 }}
                onPressed={() => copy(props.secretKey!)}
                testId="copy-key-button"
              />
            )}
          />
        </>
      )}
    </div>
  );
}

/**
 * The key lives in the request provider, not in this component. Asking for it changes the
 * provider's state, and the watched state then picks what is shown: the error box with a retry,
 * the loading card, or the key with an enabled button.
 */
export function AuthenticatorSetupInstructionsPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // A ref and not a plain value, because askForKey goes on after an await inside the closure of an
  // older render. Through the ref it sees whether the page is in front at that later moment.
  const isCurrent = useRef(false);
  isCurrent.current = useIsCurrentRoute();
  const request = useWatch(requestTwoFaCodeNotifierProvider);
  // Serves both the first request and the retry button. It returns nothing: the outcome is taken
  // from the provider.
  const askForKey = async () => {
    await container
      .read(requestTwoFaCodeNotifierProvider.notifier)
      .requestTwoFaCode(TwoFaType.auth);
    // Read again from the container, since the watched request above is a constant of the render
    // that created this closure and still holds the state from before the call.
    const state = container.read(requestTwoFaCodeNotifierProvider);
    // The modal is held back when another page has come in front. The error box does not depend on
    // this, as it follows the watched state.
    if (state.kind === 'error' && isCurrent.current) void showErrorModal(container, state.error);
  };
  // The empty dependency list keeps later renders from asking for another key. In React's strict
  // development mode the effect is run, cleaned up and run again; the cleanup cancels the first
  // frame, so even then one request goes out.
  useEffect(() => {
    // Asked once, after the first frame.
    const frame = requestAnimationFrame(() => void askForKey());
    // Covers only a page left before the frame fires; a request already sent is not cancelled.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Null in each state other than data, which gives the loading card and a disabled button. For
  // example, a retry that goes from error to loading swaps the error box for the loading card, and
  // the key appears once the state becomes data.
  const key = request.kind === 'data' ? request.value : null;
  return (
    <AuthenticatorSetupFrame
      pageName="AuthenticatorSetupInstructionsPage"
      testId="authenticator-setup-instructions"
      title={i18n.authenticatorInstructionsTitle}
      description={i18n.authenticatorInstructionsDescription}
    >
      {request.kind === 'error' ? (
        <div className={styles.keyState}>
          <div className={styles.errorBox} data-testid="authenticator-key-error">
            <Icon path="assets/svg/wallet_icon_wallet_loadingerror.svg" size={64} />
            <p>{i18n.authenticatorFetchError}</p>
          </div>
          <div className={styles.bottom}>
            <Button
              mainAxisSize="max"
              label={i18n.authenticatorRetry}
              onPressed={() => void askForKey()}
              testId="authenticator-key-retry"
            />
          </div>
        </div>
      ) : (
        <div className={styles.keyState}>
          <CopyKeyCard secretKey={key} />
          <WarningCard text={i18n.authenticatorKeepKeySafe} />
          <div className={styles.bottom}>
            <Button
              mainAxisSize="max"
              label={i18n.twoFaSetupNext}
              type={key === null ? ButtonType.disabled : undefined}
              disabled={key === null}
              onPressed={() => {
                // Repeats the button's disabled condition, so that the confirm page cannot be
                // opened before there is a key to paste.
                if (key !== null) void new AuthenticatorSetupCodeConfirmRoute().push(navigator);
              }}
              testId="authenticator-instructions-next"
            />
          </div>
        </div>
      )}
    </AuthenticatorSetupFrame>
  );
}

/**
 * Sends the typed code to the service through the validation notifier, then acts on the state that
 * leaves behind. A wrong code keeps the user here with the field marked; an accepted one leads to
 * the success page.
 */
export function AuthenticatorSetupCodeConfirmPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const mounted = useMountedRef();
  // Kept in a ref for the same reason as on the instructions page: confirm reads it after an
  // await.
  const isCurrent = useRef(false);
  isCurrent.current = useIsCurrentRoute();
  // One form for the life of the page. The instance validated in confirm has to be the one given
  // to the field through the context, so it must not be created anew on each render.
  const form = useMemo(() => new FormState(), []);
  const code = useMemo(() => new TextEditingController(''), []);
  // The controller is created by this page and so is disposed by it. As the memoized instance
  // stays the same, the cleanup runs when the page goes away and not between renders.
  useEffect(() => () => code.dispose(), [code]);
  // While set, the field shows its error and the confirm button is disabled, so a rejected code
  // has to be edited before it can be sent again. The first change of the text clears it.
  const [wrongCode, setWrongCode] = useState(false);
  // The busy state comes from the notifier itself, so the button shows loading for as long as the
  // validation runs without a second flag to keep in step.
  const validating = useWatch(validateTwoFaCodeNotifierProvider).kind === 'loading';
  const confirm = async () => {
    // An empty field stops here and no request is made: its validator returns an empty string
    // rather than null, and null is what stands for a valid text.
    if (!form.validate()) return;
    await container
      .read(validateTwoFaCodeNotifierProvider.notifier)
      .validateTwoFACode(TwoFaTypeAdapter.toClient(TwoFaType.auth, code.text));
    // The call above gives no result to use; success or failure is read from the notifier's state
    // once it has finished.
    const state = container.read(validateTwoFaCodeNotifierProvider);
    // An answer that arrives when another page is in front opens nothing over that page. The ref
    // is only updated by rendering and keeps its last value after an unmount, which is why mounted
    // is checked separately below.
    if (!isCurrent.current) return;
    if (state.kind === 'error') {
      // Only this exception says that the code itself was wrong. After any other error the field
      // stays unmarked and the button enabled, so the same code can be sent again.
      if (!(state.error instanceof InvalidTwoFaCodeException)) {
        void showErrorModal(container, state.error);
        return;
      }
      // Setting state needs a mounted component, while the sheet below is opened through the
      // container and does not.
      if (mounted.current) setWrongCode(true);
      void showSimpleBottomSheet(
        container,
        <TwoFaTryAgainPage description={i18n.authenticatorInvalidCodeText} />,
      );
    } else if (state.kind === 'data') {
      // The security status read earlier does not know of the new authenticator. It is dropped
      // before the success page opens, so the hub the user returns to from there does not show the
      // old one.
      container.invalidate(securityAccountControllerProvider);
      if (mounted.current) void new AuthenticatorSetupSuccessRoute().push(navigator);
    }
  };
  return (
    <AuthenticatorSetupFrame
      pageName="AuthenticatorSetupCodeConfirmPage"
      testId="authenticator-setup-confirm"
      title={i18n.authenticatorConfirmTitle}
      description={i18n.authenticatorInstructionsDescription}
    >
      <FormScopeContext.Provider value={form}>
        <TextInput
          controller={code}
          labelText={i18n.twoFaAuthenticatorCode}
          prefixIcon={<Icon path="assets/svg/icon_field_code.svg" size={20} />}
          alwaysShowPrefixIcon
          textInputAction="done"
          keyboardType="number"
          errorText={wrongCode ? i18n.authenticatorInvalidCode : undefined}
          onChanged={() => setWrongCode(false)}
          // Marked without a message; the service judges the code.
          validator={(text) => (text === '' ? '' : null)}
          testId="authenticator-code"
        />
        <div className={styles.bottom}>
          <LoadingButton
            label={i18n.authConfirm}
            loading={validating}
            disabled={wrongCode}
            onPressed={() => void confirm()}
            testId="authenticator-confirm"
          />
        </div>
      </FormScopeContext.Provider>
    </AuthenticatorSetupFrame>
  );
}

/** The end of a setup or a removal: the card and the way back to the hub. */
export function AuthenticatorResultPage(props: {
  /**
   * Tells the setup's end from the removal's, as both render this same component.
   */
  readonly pageName: string;
  readonly testId: string;
  readonly title: string;
  readonly description: string;
}): ReactNode {
  const i18n = useI18n();
  // This page has no app bar with back or close, unlike the setup frame, so the button is the way
  // on that it offers. It replaces this page with the hub instead of stacking the hub above it.
  const navigator = useNavigation();
  return (
    <SheetContent
      body={
        <div className={styles.success} data-page={props.pageName} data-testid={props.testId}>
          <InfoCard
            iconAsset={AUTHENTICATOR_ILLUSTRATION}
            title={props.title}
            description={props.description}
          />
          <Button
            mainAxisSize="max"
            label={i18n.twoFaBackToSecurity}
            onPressed={() => new SecureAccountOptionsRoute().pushReplacement(navigator)}
            testId="authenticator-back-to-security"
          />
        </div>
      }
    />
  );
}

/**
 * Supplies only texts and ids; the layout and the way back belong to the result page, which the
 * removal shares.
 */
export function AuthenticatorSetupSuccessPage(): ReactNode {
  const i18n = useI18n();
  return (
    <AuthenticatorResultPage
      pageName="AuthenticatorSetupSuccessPage"
      testId="authenticator-setup-success"
      title={i18n.authenticatorSuccessTitle}
      description={i18n.authenticatorSuccessText}
    />
  );
}
