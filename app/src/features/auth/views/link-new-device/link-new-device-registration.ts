// The link-new-device sheet of the UI event queue, loaded when it first shows; and the sign-in
// sheet's way to it for a user whose device key waits for the restore of its backup.
import { createElement, lazy, Suspense, useEffect } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';
import type { AsyncValue } from '@zelto/providers';
import type { AuthState } from '@/features/auth/models/auth-state';
import { authProvider } from '@/features/auth/providers/auth-provider';
import {
  linkNewDeviceDialogProvider,
  ShowLinkNewDeviceDialogEvent,
  uiEventQueueNotifierProvider,
} from '@/features/core/providers/ui-event-queue';

const LazyLinkNewDeviceDialog = lazy(() => import('./link-new-device-dialog'));

export const linkNewDeviceDialogOverride = linkNewDeviceDialogProvider.overrideWithValue(() =>
  createElement(Suspense, { fallback: null }, createElement(LazyLinkNewDeviceDialog)),
);

/** Watched as a selection: the state's reloads that leave the answer as it was render nothing. */
const keyAwaitsRestoreProvider = authProvider.select(
  (auth: AsyncValue<AuthState>) =>
    auth.kind === 'data' && auth.value.deviceKeyAwaitsRestore && !auth.value.isAuthenticated,
);

/**
 * A user holding a token, with the offers answered, whose device key only waits for its backup
 * to be restored is not signed in yet and so never reaches the feed: the sign-in sheet shows
 * the link dialog, whose restore (or a new key) signs the user in.
 */
export function useLinkDeviceWhileKeyAwaitsRestore(): void {
  const awaits = useWatch(keyAwaitsRestoreProvider);
  const read = useRead();
  useEffect(() => {
    if (awaits)
      read(uiEventQueueNotifierProvider.notifier).emit(new ShowLinkNewDeviceDialogEvent());
  }, [awaits, read]);
}
