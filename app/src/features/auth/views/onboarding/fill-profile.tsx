// The first onboarding page: avatar, display name, nickname and, optionally, who invited the
// user. The identity service checks the nickname and the inviter a second after typing stops,
// and again on "Save", which keeps the values for the end of onboarding.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { GetStartedRoute, SelectLanguagesRoute } from '@/routes/top-level-routes';
import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  useNicknameAvailabilityErrorMessage,
  useVerifyReferralExistsErrorMessage,
} from '@/features/auth/hooks/nickname-check-messages';
import { authProvider } from '@/features/auth/providers/auth-provider';
import {
  userNicknameNotifierProvider,
  userReferralNotifierProvider,
} from '@/features/auth/providers/nickname-checks';
import { onboardingDataProvider } from '@/features/auth/providers/onboarding-data';
import {
  ImageProcessingType,
  ImageProcessorState,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { AvatarPicker } from '@/features/user-profile/views/avatar-picker';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import { getClipboardText } from '@/services/clipboard/clipboard';
import { installReferrerProvider } from '@/services/sharing/install-referrer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { NameInput, NicknameInput, ReferralInput } from '../components/user-data-inputs';
import { validateNickname } from '../components/user-data-validators';
import styles from './fill-profile.module.css';

/** How long typing must rest before a check is sent. */
export const CHECK_DEBOUNCE_MS = 1_000;
/** The wait before the clipboard is read, once the inviter field has the focus. */
export const CLIPBOARD_DELAY_MS = 100;

/** The value once it has stayed the same for `ms`; none before. */
function useSettled(value: string, ms: number): string | undefined {
  // Starts as undefined so that a value present at the first render also has to rest before it is
  // used.
  const [settled, setSettled] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Each change cancels the pending timer and starts a new one, while the previously settled
    // value stays until the new one has rested. Typing away and back to the same text within the
    // wait therefore leaves the result unchanged, and effects that depend on it do not run again.
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/** The text of a controller, following every edit. */
function useControllerText(controller: TextEditingController): string {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const listener = () => setText(controller.text);
    controller.addListener(listener);
    // Called once by hand, since an edit made between the first render and the subscription would
    // have reached no listener.
    listener();
    return () => controller.removeListener(listener);
  }, [controller]);
  return text;
}

/**
 * The inviter field's controller: the stored inviter, else empty; an install referrer that is a
 * valid nickname fills it while it is still empty.
 */
export function useReferrerController(): TextEditingController {
  const i18n = useI18n();
  const read = useRead();
  // The stored inviter is read once, when the controller is made. It is not watched, so later
  // changes to the onboarding data do not overwrite what is in the field.
  const controller = useMemo(
    () => new TextEditingController(read(onboardingDataProvider).referralName ?? ''),
    [read],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const referrer = useWatch(installReferrerProvider);
  // While the referrer is loading or has failed the value is null, and the effect below leaves the
  // field alone.
  const value = referrer.kind === 'data' ? referrer.value : null;
  useEffect(() => {
    // The text is tested when the referrer arrives, not when the page opens, so a stored inviter
    // or one typed in the meantime wins.
    if (!value || controller.text !== '') return;
    if (validateNickname(value, i18n) !== null) return;
    controller.text = value;
  }, [value, controller, i18n]);
  return controller;
}

/** "Save": does not react while disabled or loading. */
export function FillProfileSubmitButton(props: {
  /**
   * Both flags block the press, but only this one changes the button's style; loading keeps the
   * primary look and swaps the icon for an indicator.
   */
  disabled: boolean;
  loading: boolean;
  onPressed: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <Button
      mainAxisSize="max"
      type={props.disabled ? ButtonType.disabled : ButtonType.primary}
      label={i18n.fillProfileSave}
      disabled={props.disabled || props.loading}
      trailingIcon={
        props.loading ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
        ) : (
          <Icon path="assets/svg/icon_profile_save.svg" size={24} />
        )
      }
      onPressed={props.onPressed}
      testId="fill-profile-save"
    />
  );
}

/**
 * The display name and nickname live in local state, while the inviter lives in a controller
 * because the referrer and the clipboard write to it too. The debounced checks and Save go through
 * the same two notifiers, whose errors appear under the fields. Onboarding data is written only by
 * save, after its checks have passed.
 */
export function FillProfile(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const isMounted = useIsMounted();
  const stored = useWatch(onboardingDataProvider);
  const avatar = useWatch(imageProcessorNotifierProvider(ImageProcessingType.avatar));
  const form = useMemo(() => new FormState(), []);
  // Keeps the data of the first render, so the values that save writes later do not change the
  // initial values given to the fields.
  const initial = useRef(stored).current;
  const [displayName, setDisplayName] = useState(initial.displayName ?? '');
  const [nickname, setNickname] = useState(initial.name ?? '');
  const referrer = useReferrerController();
  const inviter = useControllerText(referrer);
  const settledNickname = useSettled(nickname.trim(), CHECK_DEBOUNCE_MS);
  const settledInviter = useSettled(inviter.trim(), CHECK_DEBOUNCE_MS);
  const [saving, setSaving] = useState(false);
  // A ref rather than state: setting it causes no render, and the next focus event sees it at
  // once.
  const clipboardTried = useRef(false);
  const [nicknameError, setNicknameError] = useNicknameAvailabilityErrorMessage(
    userNicknameNotifierProvider,
  );
  const [inviterError, setInviterError] = useVerifyReferralExistsErrorMessage();

  // Only a settled nickname that passes the local validation is sent. One kept from an earlier
  // visit is checked too, a second after the page opens.
  useEffect(() => {
    if (settledNickname === undefined || validateNickname(settledNickname, i18n) !== null) return;
    void read(userNicknameNotifierProvider.notifier).verifyNicknameAvailability(settledNickname);
    // A new language changes no nickname.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settledNickname, read]);

  useEffect(() => {
    if (settledInviter === undefined || validateNickname(settledInviter, i18n) !== null) return;
    void read(userReferralNotifierProvider.notifier).verifyReferralExists(settledInviter);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settledInviter, read]);

  // Text put in by the clipboard or the referrer goes through the controller, so listening here
  // drops an old message for those edits as well as for typing.
  useEffect(() => {
    const clear = () => setInviterError(undefined);
    referrer.addListener(clear);
    return () => referrer.removeListener(clear);
  }, [referrer, setInviterError]);

  const takeClipboard = async (focused: boolean) => {
    if (!focused || referrer.text !== '' || clipboardTried.current) return;
    // Set before the wait, so a second focus during the 100 ms returns above. A clipboard that
    // turns out empty or unsuitable uses up the try, whereas a focus on a field that already has
    // text does not.
    clipboardTried.current = true;
    await new Promise((resolve) => setTimeout(resolve, CLIPBOARD_DELAY_MS));
    const text = await getClipboardText(container);
    // The page may have been left during the two waits, so this is tested again before the
    // controller is touched.
    if (!isMounted() || text === '' || validateNickname(text, i18n) !== null) return;
    referrer.text = text;
  };

  const save = async () => {
    // Taken once, before the waits, so that the inviter checked is also the one stored even if the
    // field changes meanwhile. The nickname and display name are likewise those of the render that
    // created this function.
    const inviterText = referrer.text;
    if (!form.validate()) return;
    setSaving(true);
    const nicknames = read(userNicknameNotifierProvider.notifier);
    const referrals = read(userReferralNotifierProvider.notifier);
    try {
      // Both checks run side by side. An empty inviter contributes undefined, which Promise.all
      // treats as already done.
      await Promise.all([
        nicknames.verifyNicknameAvailability(nickname),
        inviterText === '' ? undefined : referrals.verifyReferralExists(inviterText),
      ]);
    } finally {
      // In finally, so the loading state ends even when a check throws; the error then leaves save
      // before anything is stored.
      if (isMounted()) setSaving(false);
    }
    // The verdict is read from the notifiers' state, not from the awaited calls. These returns
    // stand before the first write, so a refusal leaves the onboarding data as it was.
    if (read(userNicknameNotifierProvider).kind === 'error') return;
    // The error counts only if this save checked an inviter. After a refused inviter has been
    // cleared from the field, its error may still be in the notifier and must not block saving.
    if (inviterText !== '' && read(userReferralNotifierProvider).kind === 'error') return;
    const data = read(onboardingDataProvider.notifier);
    const processed = ImageProcessorState.processed(
      read(imageProcessorNotifierProvider(ImageProcessingType.avatar)),
    );
    // Without a processed image the avatar kept earlier stays, just as an empty inviter below
    // leaves the stored one.
    if (processed) data.avatar = processed;
    data.name = nickname;
    data.displayName = displayName;
    if (inviterText !== '') data.referralName = inviterText;
    // The values above are kept even if the page has gone in the meantime; only the move to the
    // next page is skipped.
    if (isMounted()) void new SelectLanguagesRoute().push(read(rootNavigatorProvider));
  };

  // Sign-out is awaited before leaving, so if it throws, the user stays on this page.
  const back = async () => {
    await read(authProvider.notifier).signOut();
    if (isMounted()) new GetStartedRoute().go(read(rootNavigatorProvider));
  };

  return (
    <div className={styles.page} data-page="FillProfile">
      <SheetContent
        body={
          <AuthScrollContainer
            title={i18n.fillProfileTitle}
            description={i18n.fillProfileDescription}
            icon={<Icon path="assets/svg/icon_login_kolmarlogo.svg" size={28} />}
            showBackButton
            onBackPress={() => void back()}
          >
            <FormScopeContext.Provider value={form}>
              <form
                className={styles.body}
                data-testid="fill-profile"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and load the page anew.
                  event.preventDefault();
                  void save();
                }}
              >
                <div className={styles.avatar}>
                  <AvatarPicker defaultImagePath={initial.avatar?.path ?? null} />
                </div>
                <NameInput initialValue={initial.displayName ?? ''} onChanged={setDisplayName} />
                <NicknameInput
                  textInputAction="done"
                  initialValue={initial.name ?? ''}
                  errorText={nicknameError}
                  onChanged={(text) => {
                    // The message belonged to the previous text, so it goes at once; a verdict on
                    // the new text follows when typing has rested or on Save.
                    setNickname(text);
                    setNicknameError(undefined);
                  }}
                />
                <ReferralInput
                  controller={referrer}
                  errorText={inviterError}
                  onChanged={() => setInviterError(undefined)}
                  onFocused={(focused) => void takeClipboard(focused)}
                />
                <FillProfileSubmitButton
                  disabled={displayName === '' || nickname === ''}
                  loading={saving || avatar.kind === 'cropped'}
                  onPressed={() => void save()}
                />
              </form>
            </FormScopeContext.Provider>
          </AuthScrollContainer>
        }
      />
    </div>
  );
}

export default FillProfile;
