/*
 * Asks the user, in a bottom sheet after a login, to accept or decline biometrics or a device
 * passkey, and passes the answer on to the notifiers. The hooks at the end are the entry points:
 * they refresh the stored state for the username and open a sheet only when it reads 'canSuggest'
 * and their component is still mounted. Both popups are thin wirings of one shared sheet, which
 * knows nothing of the offer itself. The sheet takes its busy state from the notifiers' providers,
 * not from state of its own, and closes itself once the chosen answer has settled.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue, ProviderListenable } from '@zelto/providers';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { InfoCard } from '@/components/cards/cards';
import { preloadIcon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  userBiometricsStateProvider,
  userLocalPasskeyCredsStateProvider,
} from '@/features/auth/providers/auth-provider';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import {
  acceptToCreateLocalPasskeyCredsNotifierProvider,
  enrollToUseBiometricsNotifierProvider,
  rejectToCreateLocalPasskeyCredsNotifierProvider,
  rejectToUseBiometricsNotifierProvider,
} from './login-offer-notifiers';
import styles from './login-offers.module.css';

/**
 * Shared by the preload and the sheet: with separate paths, the preload could prepare a picture
 * the sheet does not draw.
 */
const OFFER_ICON = 'assets/svg/action_wallet_faceid.svg';

/** Decodes the offers' picture ahead of a login, so that the offer shows without that work. */
export function preloadLoginOfferPictures(): void {
  preloadIcon(OFFER_ICON);
}

/**
 * Gives a ref, not state, so that code resuming after an await reads the present value instead of
 * the one captured at render. The ref object stays the same between renders, which lets the hooks
 * below list it as a dependency without getting a new callback.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as the initial value: React's Strict Mode runs effect, cleanup and
    // effect again in development, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function OfferSheet(props: {
  title: string;
  description: string;
  /**
   * `holder` must be the provider whose notifier `run` calls. The types do not tie the two
   * together, and with a mismatched pair the buttons would stay enabled while the answer runs.
   */
  left: { label: string; run: () => Promise<void>; holder: ProviderListenable<AsyncValue<void>> };
  right: { label: string; run: () => Promise<void>; holder: ProviderListenable<AsyncValue<void>> };
  testId: string;
}): ReactNode {
  const pop = usePopRoute();
  const mounted = useMounted();
  const leftBusy = useWatch(props.left.holder).kind === 'loading';
  const rightBusy = useWatch(props.right.holder).kind === 'loading';
  // One running answer blocks both buttons, so the opposite answer cannot be started beside it.
  // After a press on the left, leftBusy is true and rightBusy false: both are disabled, but only
  // the left shows the spinner.
  const busy = leftBusy || rightBusy;
  const press = async (run: () => Promise<void>) => {
    await run();
    // The sheet may have been dismissed while the answer ran; popping then could close a route
    // that is not this sheet.
    if (mounted.current) pop();
  };
  return (
    <div className={styles.sheet} data-testid={props.testId}>
      <div className={styles.card}>
        <InfoCard iconAsset={OFFER_ICON} title={props.title} description={props.description} />
      </div>
      <div className={styles.buttons}>
        <Button.compact
          type={ButtonType.outlined}
          mainAxisSize="max"
          label={props.left.label}
          disabled={busy}
          trailingIcon={
            leftBusy ? (
              <ZELTOLoadingIndicator type={IndicatorType.dark} size={{ width: 16, height: 16 }} />
            ) : undefined
          }
          onPressed={() => void press(props.left.run)}
          testId={`${props.testId}-left`}
        />
        <Button.compact
          mainAxisSize="max"
          label={props.right.label}
          disabled={busy}
          trailingIcon={
            rightBusy ? (
              <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 16, height: 16 }} />
            ) : undefined
          }
          onPressed={() => void press(props.right.run)}
          testId={`${props.testId}-right`}
        />
      </div>
    </div>
  );
}

/** The offer to keep the typed password behind the device's biometrics. */
export function SuggestToAddBiometricsPopup(props: {
  username: string;
  password: string;
}): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  return (
    <OfferSheet
      testId="suggest-biometrics"
      title={i18n.offerBiometricsTitle}
      description={i18n.offerBiometricsDescription}
      left={{
        label: i18n.authCancel,
        holder: rejectToUseBiometricsNotifierProvider,
        // Declining needs the password too: the notifier signs this device's delegation with it
        // before it records the refusal.
        run: () =>
          read(rejectToUseBiometricsNotifierProvider.notifier).rejectToUseBiometrics(
            props.password,
            props.username,
          ),
      }}
      right={{
        label: i18n.authContinue,
        holder: enrollToUseBiometricsNotifierProvider,
        // The offer's title doubles as the reason handed to the biometric enrolment.
        run: () =>
          read(enrollToUseBiometricsNotifierProvider.notifier).enrollToUseBiometrics(
            i18n.offerBiometricsTitle,
            props.password,
            props.username,
          ),
      }}
    />
  );
}

/** The offer to create passkey credentials on this device after a login with another device's. */
export function SuggestToCreateLocalPasskeyCredsPopup(props: { username: string }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  return (
    <OfferSheet
      testId="suggest-local-passkey"
      title={i18n.offerPasskeyTitle}
      description={i18n.offerPasskeyDescription}
      left={{
        label: i18n.authSkip,
        holder: rejectToCreateLocalPasskeyCredsNotifierProvider,
        // No password is at hand in this offer, so the notifier delegates through the passkey flow
        // before it records the refusal.
        run: () =>
          read(
            rejectToCreateLocalPasskeyCredsNotifierProvider.notifier,
          ).rejectToCreateLocalPasskeyCreds(props.username),
      }}
      right={{
        label: i18n.authContinue,
        holder: acceptToCreateLocalPasskeyCredsNotifierProvider,
        // The notifier treats a cancelled passkey prompt as a normal end, so the sheet closes then
        // as well.
        run: () =>
          read(acceptToCreateLocalPasskeyCredsNotifierProvider.notifier).createLocalPasskeyCreds(
            props.username,
          ),
      }}
    />
  );
}

/** Offers biometrics after a password login, when the stored state asks for the offer. */
export function useOnSuggestToAddBiometrics(): (
  username: string,
  password: string,
) => Promise<void> {
  const container = useContainer();
  const mounted = useMounted();
  return useCallback(
    async (username, password) => {
      // Must come before the read: a state cached before this login could otherwise decide whether
      // the offer shows.
      container.invalidate(userBiometricsStateProvider(username));
      const state = await container.read(userBiometricsStateProvider(username).future);
      // Mounting is checked after the await, since the user may have left the screen while the
      // state was being read.
      if (state !== 'canSuggest' || !mounted.current) return;
      await showSimpleBottomSheet(
        container,
        <SuggestToAddBiometricsPopup username={username} password={password} />,
      );
    },
    [container, mounted],
  );
}

/** Offers a device passkey after a login with another device's passkey. */
export function useOnSuggestToCreateLocalPasskeyCreds(): (username: string) => Promise<void> {
  const container = useContainer();
  const mounted = useMounted();
  return useCallback(
    async (username) => {
      // Same order as for biometrics: invalidate, read afresh, then check the state and the mount
      // before opening.
      container.invalidate(userLocalPasskeyCredsStateProvider(username));
      const state = await container.read(userLocalPasskeyCredsStateProvider(username).future);
      if (state !== 'canSuggest' || !mounted.current) return;
      await showSimpleBottomSheet(
        container,
        <SuggestToCreateLocalPasskeyCredsPopup username={username} />,
      );
    },
    [container, mounted],
  );
}
