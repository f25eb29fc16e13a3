// The chat tab's device-key check: the first time the list is on top it asks whether the backup
// or restore sheet is due, opens it, and runs the chosen operation behind the identity check.
import { useEffect, useRef } from 'react';
import type { AsyncValue, ProviderContainer, ProviderListenable } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { DeviceKeypairState } from '@zelto/nostr-core';

import {
  deviceKeypairDialogNotifierProvider,
  restoreDeviceKeypairNotifierProvider,
  uploadDeviceKeypairNotifierProvider,
} from '@/connect/keys/device-keypair-providers';
import {
  UserActionSignerRequestBuilder,
  guardPasskeyDialog,
} from '@/features/components/verify-identity/verify-identity-views';
import { useIsMounted } from '@/hooks/view-hooks';
import { useIsCurrentRoute, useNavigation, usePageKey } from '@/router/navigation-hooks';
import { DeviceKeypairDialogRoute } from '@/routes/chat-routes';
import { Logger } from '@/services/logger/logger';

import { chatDeviceKeypairCheckSwitchProvider } from '../../providers/device-keypair-check-switch';

/** Opens the identity check and runs the backup, or the restore, with the signer it gives. */
function runDeviceKeypairOperation(container: ProviderContainer, state: DeviceKeypairState): void {
  const restore = state === DeviceKeypairState.needsRestore;
  const provider = restore
    ? restoreDeviceKeypairNotifierProvider
    : uploadDeviceKeypairNotifierProvider;
  void guardPasskeyDialog(container, (prompt) => (
    <UserActionSignerRequestBuilder
      prompt={prompt}
      // Idle before the first run; the prompt only looks at the states after it.
      provider={provider as unknown as ProviderListenable<AsyncValue<unknown>>}
      onRequest={(signer) =>
        restore
          ? container
              .read(restoreDeviceKeypairNotifierProvider.notifier)
              .restoreDeviceKeypair(signer)
          : container.read(uploadDeviceKeypairNotifierProvider.notifier).uploadDeviceKeypair(signer)
      }
    />
  ));
}

/** Runs the device-key check once, the first time the page is on top. */
export function useDeviceKeypairCheck(): void {
  const container = useContainer();
  const store = useNavigation();
  const pageKey = usePageKey();
  const isCurrent = useIsCurrentRoute();
  const isMounted = useIsMounted();
  const checked = useRef(false);
  // Watched so that the note of the sheet's opening lives as long as the page.
  useWatch(deviceKeypairDialogNotifierProvider);
  useEffect(() => {
    if (!isCurrent || checked.current) return;
    checked.current = true;
    if (!container.read(chatDeviceKeypairCheckSwitchProvider)) return;
    const notifier = container.read(deviceKeypairDialogNotifierProvider.notifier);
    notifier.getDialogState().then(
      (state) => {
        if (state === null || !isMounted()) return;
        if (pageKey !== null && !store.isCurrent(pageKey)) return;
        notifier.markDialogShown();
        void new DeviceKeypairDialogRoute({ state }).push<string>(store).then((answer) => {
          if (answer === 'confirm') runDeviceKeypairOperation(container, state);
        });
      },
      (error: unknown) => Logger.error(error, { message: '[Chat] The device key check failed' }),
    );
  }, [container, isCurrent, isMounted, pageKey, store]);
}
