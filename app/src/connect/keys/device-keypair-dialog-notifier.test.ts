/*
 * Drives the once-per-run rule through a real provider container, with sign-in simulated by the
 * names the auth fixture emits. The manager is replaced by a stub, so the notifier's own flag is
 * the one thing that can turn the answer to null. The test goes from due, to shown, to a logout
 * that makes the sheet due again for the next user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceKeypairState } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { AuthFixture, settledAuth } from '@/features/auth/auth.fixtures';
import type { DeviceKeypairDialogManager } from './device-keypair-dialog-manager';
import {
  deviceKeypairDialogManagerProvider,
  deviceKeypairDialogNotifierProvider,
} from './device-keypair-providers';

let container: ProviderContainer;
afterEach(() => container.dispose());

describe('DeviceKeypairDialogNotifier', () => {
  it('offers the sheet once per run of the app, and again after a logout', async () => {
    // Always due, and limited to the one method the notifier calls, hence the cast below.
    const due = { getDialogState: () => Promise.resolve(DeviceKeypairState.needsUpload) };
    const auth = new AuthFixture();
    container = new ProviderContainer({
      overrides: [
        ...auth.overrides(),
        deviceKeypairDialogManagerProvider.overrideWithValue(
          due as unknown as DeviceKeypairDialogManager,
        ),
      ],
    });
    auth.names.next(['alice']);
    await settledAuth(container, (state) => state.isAuthenticated);
    const sub = container.listen(deviceKeypairDialogNotifierProvider, () => {});
    const dialog = container.read(deviceKeypairDialogNotifierProvider.notifier);
    expect(await dialog.getDialogState()).toBe(DeviceKeypairState.needsUpload);
    dialog.markDialogShown();
    expect(await dialog.getDialogState()).toBeNull();
    // An empty list of names is the logout. The test waits until the auth state has settled before
    // it signs in the next user.
    auth.names.next([]);
    await settledAuth(container, (state) => !state.isAuthenticated);
    auth.names.next(['bob']);
    await settledAuth(container, (state) => state.isAuthenticated);
    // Asked through the notifier object read before the logout, so the reset must have reached the
    // state that object uses.
    expect(await dialog.getDialogState()).toBe(DeviceKeypairState.needsUpload);
    sub.close();
  });
});
