/*
 * Leads a restore from typed credentials through three steps and two notifiers. The first step
 * puts the credentials into a ref and starts the recovery. A demand for two-factor codes arrives
 * as an error and moves the page to the options and then the input step, which starts the recovery
 * again with the codes. A successful start yields a challenge; the passkey prompt passes it to the
 * completion, and its success opens the last page. Credentials must be set before a start, since
 * later stages read them from the ref.
 */
import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import {
  InvalidRecoveryCredentialsException,
  InvalidTwoFaCodeException,
  PasskeyCancelledException,
  TwoFARequiredException,
} from '@zelto/zelto-identity-client';
import type { UserRegistrationChallenge } from '@zelto/zelto-identity-client';
import { RecoverUserSuccessRoute } from '@/routes/top-level-routes';
import {
  useDisplayErrors,
  useListenError,
  useListenSuccess,
} from '@/extensions/provider-extensions';
import { TWO_FA_TYPES } from '@/features/auth/models/two-fa-type';
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import {
  guardPasskeyDialog,
  VerifyIdentityRequestBuilder,
} from '@/features/components/verify-identity/verify-identity-views';
import { AvailableTwoFaTypesScope } from '@/features/protect-account/providers/two-fa-options';
import {
  completeUserRecoveryActionNotifierProvider,
  initUserRecoveryActionNotifierProvider,
} from '@/features/protect-account/providers/user-recovery-action-notifiers';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { TwoFAInputStep, TwoFAOptionsStep } from '../components/two-fa/two-fa-steps';
import { TwoFaTryAgainPage } from '../components/two-fa/two-fa-try-again-page';
import { RecoverInvalidCredentialsErrorAlert } from './recover-invalid-credentials-error-alert';
import { RecoveryCredsStep } from './recovery-creds-step';

/**
 * A start that needs codes leads from the credentials to the options, and confirming those leads
 * to the input. Going back moves one step at a time.
 */
export enum RecoverUserStep {
  recoveryCreds = 'recoveryCreds',
  twoFAOptions = 'twoFAOptions',
  twoFAInput = 'twoFAInput',
}

/**
 * The name and id are sent with each start; the code is not needed until the completion.
 */
interface Credentials {
  name: string;
  id: string;
  code: string;
}

/** A restore with typed recovery credentials: the start, codes when asked, a new passkey. */
export function RecoverUserPage(): ReactNode {
  const container = useContainer();
  const read = useRead();
  const start = useWatch(initUserRecoveryActionNotifierProvider);
  const completion = useWatch(completeUserRecoveryActionNotifierProvider);
  const [step, setStep] = useState(RecoverUserStep.recoveryCreds);
  // The credentials stay in the view, never in a state holder the logger prints.
  const page = useRef<{
    /**
     * `null` until the first step is confirmed; a start does nothing while it is.
     */
    creds: Credentials | null;
    /**
     * `null` starts without codes. Confirming the credentials resets it, so codes entered for
     * earlier credentials are not sent with new ones.
     */
    codes: Map<TwoFaType, string> | null;
    /**
     * The number of factors the service asked for, 0 until it has asked.
     */
    count: number;
  }>({ creds: null, codes: null, count: 0 }).current;

  const startRecovery = () => {
    if (!page.creds) return;
    void read(initUserRecoveryActionNotifierProvider.notifier).initRecovery({
      identityKeyName: page.creds.name,
      recoveryKeyId: page.creds.id,
      twoFaTypes: page.codes,
    });
  };

  useListenError(initUserRecoveryActionNotifierProvider, (error) => {
    if (error instanceof TwoFARequiredException) {
      // Set before the step: changing the ref renders nothing, while the step change does, and
      // that render then reads the new count.
      page.count = error.n;
      setStep(RecoverUserStep.twoFAOptions);
    } else if (error instanceof InvalidTwoFaCodeException) {
      void showSimpleBottomSheet(container, <TwoFaTryAgainPage />);
    } else if (error instanceof InvalidRecoveryCredentialsException) {
      void showSimpleBottomSheet(container, <RecoverInvalidCredentialsErrorAlert />);
    }
  });
  // Names the three types handled above and a cancelled prompt, so a case added to the listener
  // calls for a look at this list too.
  useDisplayErrors(initUserRecoveryActionNotifierProvider, [
    TwoFARequiredException,
    InvalidTwoFaCodeException,
    InvalidRecoveryCredentialsException,
    PasskeyCancelledException,
  ]);
  useListenSuccess(initUserRecoveryActionNotifierProvider, (state) => {
    // Taken once when the start succeeds, so the prompt and the completion use the same
    // credentials even if `page.creds` is replaced meanwhile.
    const creds = page.creds;
    state.whenOrNull({
      success: (challenge: UserRegistrationChallenge) => {
        if (!creds) return;
        void guardPasskeyDialog(
          container,
          (prompt) => (
            <VerifyIdentityRequestBuilder
              prompt={prompt}
              provider={completeUserRecoveryActionNotifierProvider}
              identityKeyName={creds.name}
              onRequest={async () => {
                const notifier = read(completeUserRecoveryActionNotifierProvider.notifier);
                await notifier.completeRecovery({
                  challenge,
                  recoveryKeyId: creds.id,
                  recoveryCode: creds.code,
                  identityKeyName: creds.name,
                });
                // The prompt closes as the completion settles; the success page follows it.
                const done = read(completeUserRecoveryActionNotifierProvider);
                // The outcome is read from the notifier's state, as `completeRecovery` is awaited
                // without using a result. An error or any data other than `success` does not push
                // the page.
                if (done.kind === 'data' && done.value.whenOrNull({ success: () => true }))
                  void new RecoverUserSuccessRoute().push(read(rootNavigatorProvider));
              }}
            />
          ),
          creds.name,
        );
      },
    });
  });
  // Keeps one object while count and step stay the same, so renders caused by a loading state do
  // not hand the scope a new value.
  const available = useMemo(
    () => ({ count: page.count, types: TWO_FA_TYPES }),
    // The count changes only together with the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page.count, step],
  );

  // The completion counts as busy here because a recovery that needs no codes runs to its end
  // while this step is still shown.
  if (step === RecoverUserStep.recoveryCreds) {
    return (
      <RecoveryCredsStep
        isStarting={start.kind === 'loading'}
        isBusy={start.kind === 'loading' || completion.kind === 'loading'}
        onContinue={(name, id, code) => {
          page.creds = { name, id, code };
          page.codes = null;
          startRecovery();
        }}
      />
    );
  }
  return (
    <AvailableTwoFaTypesScope value={available}>
      {step === RecoverUserStep.twoFAOptions ? (
        <TwoFAOptionsStep
          onConfirm={() => setStep(RecoverUserStep.twoFAInput)}
          onBackPress={() => setStep(RecoverUserStep.recoveryCreds)}
        />
      ) : (
        <TwoFAInputStep
          identityKeyName={page.creds?.name ?? ''}
          onBackPress={() => setStep(RecoverUserStep.twoFAOptions)}
          isLoading={start.kind === 'loading'}
          onConfirm={(codes) => {
            // Stored before the start, which reads them from the ref. A wrong code opens a sheet
            // but leaves the step unchanged, so the user can enter new ones for the same
            // credentials.
            page.codes = codes;
            startRecovery();
          }}
        />
      )}
    </AvailableTwoFaTypesScope>
  );
}

export default RecoverUserPage;
