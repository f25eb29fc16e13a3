/*
 * Restores a user from a backup in a cloud drive, moving through credentials, two-factor options
 * and two-factor input. The chosen name and password open the backup, whose credentials stay in
 * the restore notifier's state and start the recovery. A start that demands two-factor codes moves
 * the page on and is repeated with them. A start that succeeds opens a passkey prompt, where the
 * recovery is completed. After that the used backup is removed and the success page is pushed.
 * Values that must outlast a render without causing one sit in the page ref.
 */
import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { PasskeyCancelledException, TwoFARequiredException } from '@zelto/zelto-identity-client';
import type { UserRegistrationChallenge } from '@zelto/zelto-identity-client';
import { RecoverUserSuccessRoute } from '@/routes/top-level-routes';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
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
import {
  cloudStoredRecoveryKeysNamesProvider,
  recoveryKeyCloudBackupDeleteNotifierProvider,
  recoveryKeyCloudBackupRestoreNotifierProvider,
} from '@/features/protect-account/providers/recovery-key-cloud-backup';
import { AvailableTwoFaTypesScope } from '@/features/protect-account/providers/two-fa-options';
import {
  completeUserRecoveryActionNotifierProvider,
  initUserRecoveryActionNotifierProvider,
} from '@/features/protect-account/providers/user-recovery-action-notifiers';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import { AuthFooter } from '../components/auth-footer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { TwoFAInputStep, TwoFAOptionsStep } from '../components/two-fa/two-fa-steps';
import { IdentityKeyNameSelector } from './identity-key-name-selector';
import { RecoverUserStep } from './recover-user-page';
import { RecoveryKeysDecryptPasswordInput } from './recovery-keys-decrypt-password-input';
import { useControllers } from './restore-creds-page';
import { CLOUD_ICON } from './restore-menu-page';
import styles from './restore.module.css';

/**
 * One shared empty set, so the names keep the same identity across renders while there is no data.
 */
const NO_NAMES: ReadonlySet<string> = new Set();

/** The name of a backup and its password; "Restore" hands them on once both pass. */
export function RestoreFromCloudVerifyStep(props: {
  onRestore: (identityKeyName: string, password: string) => void;
  isLoading: boolean;
}): ReactNode {
  const i18n = useI18n();
  const names = useWatch(cloudStoredRecoveryKeysNamesProvider);
  // Watched here as well as in the page, so the button reacts to a running restore whatever the
  // caller passes in isLoading.
  const restoring = useWatch(recoveryKeyCloudBackupRestoreNotifierProvider).kind === 'loading';
  const form = useMemo(() => new FormState(), []);
  // First the name, then the password; the cast holds because two controllers were requested.
  const [name, password] = useControllers(2) as [
    ReturnType<typeof useControllers>[number],
    ReturnType<typeof useControllers>[number],
  ];
  // An error counts as settled too. The form then appears with an empty set of names instead of
  // loading forever.
  const settled = names.kind !== 'loading';
  const known = names.kind === 'data' ? names.value : NO_NAMES;
  // With {alice} this is "alice"; with no names or several it is null, and the user has to choose.
  const only = known.size === 1 ? [...known][0]! : null;
  // The single known name fills the field once the names are read.
  const filled = useRef(false);
  // Done during render, so the text is in the controller before the selector is first shown. The
  // ref limits it to one time, and a later change of the names does not overwrite the field.
  if (settled && !filled.current) {
    filled.current = true;
    if (only !== null) name.text = only;
  }
  // Either source disables the button and shows the spinner.
  const busy = restoring || props.isLoading;
  const description = i18n.restoreFromCloudDescription({ drive: i18n.restoreCloudDriveName });
  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.restoreFromCloudTitle}
          description={description}
          icon={<Icon path={CLOUD_ICON} size={28} />}
        >
          <FormScopeContext.Provider value={form}>
            <div
              className={styles.body}
              data-testid="restore-from-cloud-verify-step"
              data-names={settled ? known.size : undefined}
            >
              {!settled ? (
                <ZELTOLoadingIndicator type={IndicatorType.dark} />
              ) : only !== null ? (
                <div className={styles.locked} data-testid="identity-key-name-locked">
                  <IdentityKeyNameSelector names={known} controller={name} initialName={only} />
                </div>
              ) : (
                <IdentityKeyNameSelector names={known} controller={name} />
              )}
              <RecoveryKeysDecryptPasswordInput controller={password} />
              <Button
                mainAxisSize="max"
                label={i18n.restoreButton}
                disabled={busy || !settled}
                trailingIcon={
                  busy ? (
                    <ZELTOLoadingIndicator
                      type={IndicatorType.light}
                      size={{ width: 20, height: 20 }}
                    />
                  ) : undefined
                }
                onPressed={() => {
                  // A refused form goes no further: the caller is not told, and no backup is
                  // downloaded.
                  if (form.validate()) props.onRestore(name.text, password.text);
                }}
                testId="restore-from-cloud-restore"
              />
            </div>
          </FormScopeContext.Provider>
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}

/** A restore from the cloud backup: the backup opened with its password, then the recovery. */
export function RestoreFromCloudPage(): ReactNode {
  const container = useContainer();
  const read = useRead();
  // Watched for the loading flags below; the values themselves are read again at the moment they
  // are needed.
  const backup = useWatch(recoveryKeyCloudBackupRestoreNotifierProvider);
  const start = useWatch(initUserRecoveryActionNotifierProvider);
  const completion = useWatch(completeUserRecoveryActionNotifierProvider);
  // Kept alive while the page is up: the deletion runs on after the success page opens.
  useWatch(recoveryKeyCloudBackupDeleteNotifierProvider);
  const [step, setStep] = useState(RecoverUserStep.recoveryCreds);
  // A ref and not state, because callbacks must see a new value at once and writing it should not
  // render. backupName is the name the backup was opened under, codes are the two-factor codes for
  // the next start, and count is the number the two-factor demand carried.
  const page = useRef<{
    backupName: string | null;
    codes: Map<TwoFaType, string> | null;
    count: number;
  }>({ backupName: null, codes: null, count: 0 }).current;

  // Reads the current state at each call instead of the value of the last render, which would be
  // out of date right after an awaited restore. Null while loading or after a failure.
  const restored = () => {
    const state = read(recoveryKeyCloudBackupRestoreNotifierProvider);
    return state.kind === 'data' ? state.value : null;
  };
  // Serves the first start, with codes null, and the repeat after two-factor input. Without opened
  // credentials it does nothing, which is how a failed restore ends.
  const startRecovery = () => {
    const creds = restored();
    if (!creds) return;
    void read(initUserRecoveryActionNotifierProvider.notifier).initRecovery({
      identityKeyName: creds.identityKeyName,
      recoveryKeyId: creds.recoveryKeyId,
      twoFaTypes: page.codes,
    });
  };
  const restore = async (identityKeyName: string, password: string) => {
    // Set before the restore begins, since the deletion at the end goes by this name.
    page.backupName = identityKeyName;
    // Codes from an earlier attempt must not go along with a newly opened backup.
    page.codes = null;
    // Has to finish before startRecovery, which takes the credentials from the state this call
    // leaves behind.
    await read(recoveryKeyCloudBackupRestoreNotifierProvider.notifier).restore(
      identityKeyName,
      password,
    );
    // A failure is on the error sheet already.
    startRecovery();
  };

  useDisplayErrors(recoveryKeyCloudBackupRestoreNotifierProvider, [PasskeyCancelledException]);
  // A demand for two-factor codes is part of the flow and not a failure. The count is written
  // before setStep, so the render that setStep causes already sees it: with n = 2, the options
  // step opens with a count of 2.
  useListenError(initUserRecoveryActionNotifierProvider, (error) => {
    if (error instanceof TwoFARequiredException) {
      page.count = error.n;
      setStep(RecoverUserStep.twoFAOptions);
    }
  });
  // The two-factor demand is listed because the listener above turns it into a step; an error
  // sheet on top would be wrong.
  useDisplayErrors(initUserRecoveryActionNotifierProvider, [
    TwoFARequiredException,
    PasskeyCancelledException,
  ]);
  useListenSuccess(initUserRecoveryActionNotifierProvider, (state) => {
    // Taken once at success and used for the prompt and the completion, so both work with the same
    // credentials even if the restore state changes later.
    const creds = restored();
    state.whenOrNull({
      success: (challenge: UserRegistrationChallenge) => {
        if (!creds) return;
        // The completion runs inside the prompt's onRequest, so a successful start alone does not
        // yet recover anything.
        void guardPasskeyDialog(
          container,
          (prompt) => (
            <VerifyIdentityRequestBuilder
              prompt={prompt}
              provider={completeUserRecoveryActionNotifierProvider}
              identityKeyName={creds.identityKeyName}
              onRequest={async () => {
                // The outcome is not returned but left in the notifier's state, which is why the
                // state is read right after the await.
                await read(completeUserRecoveryActionNotifierProvider.notifier).completeRecovery({
                  challenge,
                  recoveryKeyId: creds.recoveryKeyId,
                  recoveryCode: creds.recoveryCode,
                  identityKeyName: creds.identityKeyName,
                });
                // The prompt closes as the completion settles; the success page follows it.
                const done = read(completeUserRecoveryActionNotifierProvider);
                // whenOrNull gives true for success and null for the rest. An error or another
                // state returns here, so the backup is kept for another try and no success page
                // opens.
                if (done.kind !== 'data' || !done.value.whenOrNull({ success: () => true })) return;
                // The used backup goes: its recovery key is spent.
                void read(recoveryKeyCloudBackupDeleteNotifierProvider.notifier).remove(
                  page.backupName ?? creds.identityKeyName,
                );
                // Does not wait for the deletion, so a slow or failing drive cannot hold up the
                // success page.
                void new RecoverUserSuccessRoute().push(read(rootNavigatorProvider));
              }}
            />
          ),
          creds.identityKeyName,
        );
      },
    });
  });

  // Keeps one object between renders with the same step and count, so consumers of the scope are
  // not given a new value each time.
  const available = useMemo(
    () => ({ count: page.count, types: TWO_FA_TYPES }),
    // The count changes only together with the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page.count, step],
  );

  // Coming back here from the options step mounts the form anew, with an empty password; a single
  // known name is filled in again.
  if (step === RecoverUserStep.recoveryCreds) {
    return (
      <RestoreFromCloudVerifyStep
        onRestore={(name, password) => void restore(name, password)}
        isLoading={
          backup.kind === 'loading' || start.kind === 'loading' || completion.kind === 'loading'
        }
      />
    );
  }
  // Both two-factor steps sit in one scope and so work with the same count and types.
  return (
    <AvailableTwoFaTypesScope value={available}>
      {step === RecoverUserStep.twoFAOptions ? (
        <TwoFAOptionsStep
          headerIconAsset={CLOUD_ICON}
          onConfirm={() => setStep(RecoverUserStep.twoFAInput)}
          onBackPress={() => setStep(RecoverUserStep.recoveryCreds)}
        />
      ) : (
        <TwoFAInputStep
          identityKeyName={restored()?.identityKeyName ?? ''}
          headerIconAsset={CLOUD_ICON}
          onBackPress={() => setStep(RecoverUserStep.twoFAOptions)}
          isLoading={start.kind === 'loading' || completion.kind === 'loading'}
          onConfirm={(codes) => {
            // Stored first, because startRecovery reads the codes from the ref. The backup is not
            // opened again; its credentials are still in the restore notifier's state.
            page.codes = codes;
            startRecovery();
          }}
        />
      )}
    </AvailableTwoFaTypesScope>
  );
}

/**
 * Default export of the module that register-restore-pages.ts imports on demand.
 */
export default RestoreFromCloudPage;
