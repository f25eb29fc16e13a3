/*
 * Drives the linking of a device from one button. A press, or a mark left by an earlier sheet,
 * starts `link`, which hands `linkNewDevice` two ways to go, a restore and a delegation, each
 * behind its own passkey prompt. The end is noticed in two places, the flow's outcome and the
 * watched delegation, and both lead to `closeOnce`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import {
  PasskeyCancelledException,
  PasskeyValidationException,
} from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse } from '@zelto/zelto-identity-client';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { onboardingCompleteNotifierProvider } from '@/features/auth/providers/onboarding-complete-notifier';
import {
  guardPasskeyDialog,
  UserActionSignerRequestBuilder,
  VerifyIdentityRequestBuilder,
} from '@/features/components/verify-identity/verify-identity-views';
import {
  ShowTurnOnNotificationsEvent,
  uiEventQueueNotifierProvider,
} from '@/features/core/providers/ui-event-queue';
import { restoreDeviceKeypairNotifierProvider } from '@/connect/keys/device-keypair-providers';
import { useShowErrors } from '../components/use-show-errors';
import { useOnInit } from '@/hooks/use-on-init';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { Permission } from '@/services/permissions/permission';
import { hasPermissionProvider } from '@/services/permissions/permissions-providers';
import { linkNewDevice, linkNewDeviceProgressProvider } from './link-new-device-flow';
import styles from './link-new-device.module.css';

/** The restore not started yet; one value, as a selection must give the same value each time. */
const restoreNotStarted: AsyncValue<void> = AsyncValue.loading();

/** The restore's state as the prompt reads it: not started counts as running. */
const restoreSettledProvider = restoreDeviceKeypairNotifierProvider.select(
  (state): AsyncValue<void> => state ?? restoreNotStarted,
);

/**
 * The sheet that links this device to the account: it restores a backed-up device key or
 * delegates this device's own, and closes itself once the delegation names this device.
 */
export function LinkNewDeviceDialog(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const pop = usePopRoute();
  const completion = useWatch(onboardingCompleteNotifierProvider);
  const delegation = useWatch(delegationCompleteProvider);
  const [linking, setLinking] = useState(false);
  const mounted = useRef(false);
  const closed = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useShowErrors(completion, {
    excluded: [PasskeyCancelledException, PasskeyValidationException],
    onlyNew: true,
  });

  const closeOnce = useCallback(() => {
    // The outcome and the delegation can report the same success. Without this flag the second
    // report would pop whatever lies beneath the dialog and ask for notifications twice.
    if (closed.current) return;
    closed.current = true;
    // Popping needs the dialog to be on screen still; the question about notifications below is
    // put either way.
    if (mounted.current) pop();
    if (!read(hasPermissionProvider(Permission.notifications))) {
      read(uiEventQueueNotifierProvider.notifier).emit(new ShowTurnOnNotificationsEvent());
    }
  }, [pop, read]);

  // Strictly `true`: a delegation that is still unknown or names another device leaves the dialog
  // open.
  const delegated = AsyncValue.valueOf(delegation) === true;
  useEffect(() => {
    if (delegated) closeOnce();
  }, [delegated, closeOnce]);

  const link = useCallback(async () => {
    setLinking(true);
    try {
      const outcome = await linkNewDevice(container, {
        restore: async () => {
          // Filled when the prompt asks for the restore. If the user closes the prompt before
          // that, it stays undefined, which tells the flow to stop instead of going on to the
          // delegation.
          let run: Promise<void> | undefined;
          await guardPasskeyDialog(container, (prompt) => (
            <UserActionSignerRequestBuilder
              prompt={prompt}
              provider={restoreSettledProvider}
              onRequest={(signer) =>
                (run = read(restoreDeviceKeypairNotifierProvider.notifier).restoreDeviceKeypair(
                  signer,
                ))
              }
            />
          ));
          // The promise is wrapped in an object because an async function that returns a bare
          // promise waits for it. Wrapped, the flow learns at once that the restore was started
          // and can then wait for it, or handle its failure, by itself.
          return run ? { run } : undefined;
        },
        delegate: () =>
          guardPasskeyDialog(container, (prompt) => (
            <VerifyIdentityRequestBuilder<GenerateSignatureResponse>
              prompt={prompt}
              provider={onboardingCompleteNotifierProvider}
              onRequest={(verify) =>
                read(onboardingCompleteNotifierProvider.notifier).addDelegation(verify)
              }
            />
          )),
      });
      // Other outcomes leave the dialog open: "stopped" so that the user can press again, "newKey"
      // because the new key is not delegated yet.
      if (outcome === 'linked') closeOnce();
    } finally {
      if (mounted.current) setLinking(false);
    }
  }, [container, read, closeOnce]);

  // The dialog of the sign-in sheet gave the device a new key: this one delegates it.
  useOnInit(() => {
    // `takeContinue` gives the mark out once for a name, so a dialog opened later does not start
    // linking unasked.
    const name = read(currentIdentityKeyNameSelectorProvider);
    if (read(linkNewDeviceProgressProvider).takeContinue(name)) void link();
  });

  // `linking` spans the whole flow, including the restore, of which the completion state knows
  // nothing. As the button is disabled meanwhile, a second press cannot start a second run.
  const busy = completion.kind === 'loading' || linking;
  return (
    <div className={styles.dialog} data-testid="link-new-device-dialog">
      <Icon path="assets/svg/action_login_linkaccount.svg" size={80} />
      <h2 className={styles.title}>{i18n.linkDeviceTitle}</h2>
      <p className={styles.text}>{i18n.linkDeviceText}</p>
      <Button
        mainAxisSize="max"
        label={i18n.linkDeviceButton}
        disabled={busy}
        trailingIcon={
          busy ? (
            <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
          ) : undefined
        }
        onPressed={() => void link()}
        testId="link-new-device-button"
      />
    </div>
  );
}

export default LinkNewDeviceDialog;
