/*
 * Drives the dialog notifier through a real provider container in which only the dialog manager is
 * replaced. The stub manager reports a due upload on each call, so a null answer can come only
 * from the notifier's own record that the sheet was shown. The test marks the sheet as shown, then
 * switches the identity and expects the state to be offered again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceKeypairState } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import type { DeviceKeypairDialogManager } from './device-keypair-dialog-manager';
import {
  deviceKeypairDialogManagerProvider,
  deviceKeypairDialogNotifierProvider,
} from './device-keypair-providers';

let container: ProviderContainer;
afterEach(() => container.dispose());

describe('DeviceKeypairDialogNotifier', () => {
  it('offers the sheet once per run of the app, and again after a logout', async () => {
    const due = { getDialogState: () => Promise.resolve(DeviceKeypairState.needsUpload) };
    container = new ProviderContainer({
      overrides: [
        deviceKeypairDialogManagerProvider.overrideWithValue(
          due as unknown as DeviceKeypairDialogManager,
        ),
      ],
    });
    const names = container.read(currentIdentityKeyNameSelectorProvider.notifier);
    names.select('alice');
    const sub = container.listen(deviceKeypairDialogNotifierProvider, () => {});
    const dialog = container.read(deviceKeypairDialogNotifierProvider.notifier);
    expect(await dialog.getDialogState()).toBe(DeviceKeypairState.needsUpload);
    dialog.markDialogShown();
    expect(await dialog.getDialogState()).toBeNull();
    // Passing through null is the logout; the notifier must forget its mark before bob is
    // selected.
    names.select(null);
    names.select('bob');
    expect(await dialog.getDialogState()).toBe(DeviceKeypairState.needsUpload);
    sub.close();
  });
});
