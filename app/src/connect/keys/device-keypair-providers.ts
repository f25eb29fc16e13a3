/*
 * Connects the device key backup and the sheet's manager to the app's services, and holds the
 * state the interface watches. The backup and the manager receive functions as ports, most of
 * which read their provider when called, so they follow the current user without being rebuilt. An
 * upload or restore runs through a notifier that turns its result into state, and the backup in
 * turn sets the manager's completion flags. A separate notifier adds a flag held in memory on top
 * of the manager's stored answers.
 */
import { AsyncValue, Notifier, notifierProvider, provider, type Provider } from '@zelto/providers';
import { Ed25519KeyStore, type DeviceKeypairState } from '@zelto/nostr-core';
import type { UserActionSignerNew } from '@zelto/zelto-identity-client';
import { CurrentUserNotFoundException } from '@/exceptions';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { httpClientProvider } from '@/services/http/http-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  currentUserPreferencesServiceProvider,
  localStorageProvider,
} from '@/services/storage/storage-providers';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';
import {
  fileStorageUrlProvider,
  zeltoConnectUploadNotifierProvider,
} from '../files/file-storage-providers';
import { fileMetadataTags } from '../files/file-metadata-data';
import {
  DeviceKeypairUtils,
  currentUserZeltoConnectEventSignerProvider,
  zeltoConnectEventSignerProvider,
} from '../providers/zelto-connect-event-signer-provider';
import { currentUserPort, onLogout } from '../providers/current-user-ports';
import { relayClientPublish, relayClientSign } from '../sync/relay-client-ports';
import {
  ATTESTATION_KEY_ALT,
  DEVICE_KEYPAIR_FILE_NAME,
  DeviceKeypairBackup,
  downloadEncryptedKeypair,
} from './device-keypair-backup';
import { DeviceKeypairDialogManager } from './device-keypair-dialog-manager';

export const deviceKeypairBackupProvider: Provider<DeviceKeypairBackup<UserActionSignerNew>> =
  provider(
    (ref) => {
      // Taken once and used inside the port functions, so a read happens at the time of the call
      // and not while the backup is being built.
      const c = ref.container;
      // The backup cannot work without a user, so this port throws where the manager's port of the
      // same name returns null.
      const identityKeyName = () => {
        const name = c.read(currentIdentityKeyNameSelectorProvider);
        if (name === null) throw new CurrentUserNotFoundException();
        return name;
      };
      // The backup needs the manager for its flags, and the manager needs the backup for
      // findDeviceKey. Both sides read the other when called; reading here at build time would
      // bring a dependency cycle within reach.
      const manager = (): DeviceKeypairDialogManager => c.read(deviceKeypairDialogManagerProvider);
      return new DeviceKeypairBackup<UserActionSignerNew>({
        keys: async () => (await c.read(zeltoIdentityClientProvider.future)).keys,
        // Without an identity the result is null and not an error, so the backup has to handle a
        // missing user id.
        userId: async () =>
          (await c.read(currentUserPort('currentUserIdentity').future))?.userId ?? null,
        checksum: String(c.read(envProvider).get(EnvVariable.CHECKSUM) ?? ''),
        // Only a signer held as an Ed25519KeyStore counts as a device key. Any other kind, or no
        // signer, gives null.
        deviceKey: async () => {
          const signer = await c.read(currentUserZeltoConnectEventSignerProvider.future);
          return signer instanceof Ed25519KeyStore ? signer : null;
        },
        // The encrypted content is handed over as bytes from memory; the path carries just the
        // fixed file name.
        uploadBlob: (blob) =>
          c
            .read(zeltoConnectUploadNotifierProvider)
            .upload(
              { path: DEVICE_KEYPAIR_FILE_NAME, mimeType: 'application/octet-stream' },
              ATTESTATION_KEY_ALT,
              { skipDimCheck: true, bytes: blob },
            ),
        // The event of kind 1063, the Nostr file metadata kind, is signed first and then
        // published, so a failed signature publishes nothing.
        publishFileMetadata: async (metadata) =>
          relayClientPublish(c)(
            await relayClientSign(c)(1063, fileMetadataTags(metadata), metadata.caption),
          ),
        currentMedia: async () =>
          (await c.read(currentUserPort('currentUserMetadata').future))?.data.media ?? null,
        // Publishes the current metadata with its media replaced. It throws when there is none,
        // whereas currentMedia answers null, because there is nothing to copy the other fields
        // from.
        publishMedia: async (media) => {
          const entity = await c.read(currentUserPort('currentUserMetadata').future);
          if (!entity) throw new Error('Current user metadata not found');
          return currentUserPort('publishCurrentUserMetadata')(c, entity.data.copyWith({ media }));
        },
        marker: () => DeviceKeypairUtils.findDeviceKeypairAttachment(ref),
        download: async (fileId) =>
          downloadEncryptedKeypair(
            c.read(httpClientProvider),
            await c.read(fileStorageUrlProvider.future),
            fileId,
          ),
        identityKeyName,
        // The signer notifier is chosen by identity name, so the key is restored for the name
        // passed in, not for whoever is current at that moment.
        restoreFromPrivateKey: (name, hexKey) =>
          c.read(zeltoConnectEventSignerProvider(name).notifier).restoreFromPrivateKey(hexKey),
        markCompleted: () => manager().markCompleted(),
        markUploadedFromThisDevice: () => manager().markUploadedFromThisDevice(),
      });
    },
    { name: 'deviceKeypairBackupProvider' },
  );

export const deviceKeypairDialogManagerProvider: Provider<DeviceKeypairDialogManager> = provider(
  (ref) =>
    new DeviceKeypairDialogManager({
      // Passes null through when nobody is signed in; the manager decides whether that reads as an
      // unset flag or is an error.
      identityKeyName: () => ref.container.read(currentIdentityKeyNameSelectorProvider),
      localStorage: ref.read(localStorageProvider),
      preferences: () => ref.container.read(currentUserPreferencesServiceProvider),
      // Reduces the lookup to found or not found. A rejection is not turned into false here: it
      // reaches getCurrentState, which then answers needsUpload.
      hasBackupMarker: async () =>
        (await DeviceKeypairUtils.findDeviceKeypairAttachment(ref)) !== null,
      hasServiceKey: async () =>
        (await ref.container.read(deviceKeypairBackupProvider).findDeviceKey()) !== null,
    }),
  { name: 'deviceKeypairDialogManagerProvider' },
);

/** idle (null), loading, done or failed: the outcome of the last call, never raised. */
type OperationState = AsyncValue<void> | null;

/**
 * Shared base of the upload and restore notifiers. The state goes from null to loading and then to
 * data or error, and a new call starts again at loading.
 */
abstract class DeviceKeypairOperation extends Notifier<OperationState> {
  build(): OperationState {
    return null;
  }

  /**
   * The returned promise resolves even when the work fails, so a caller must read the state to
   * learn the outcome; awaiting the call does not tell success from failure.
   */
  protected async run(work: () => Promise<void>): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      await work();
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}

export class UploadDeviceKeypairNotifier extends DeviceKeypairOperation {
  uploadDeviceKeypair(signer: UserActionSignerNew): Promise<void> {
    // The backup is read inside the callback, so an error while creating it is also caught by run
    // and becomes state.
    return this.run(() => this.ref.container.read(deviceKeypairBackupProvider).upload(signer));
  }
}

export class RestoreDeviceKeypairNotifier extends DeviceKeypairOperation {
  restoreDeviceKeypair(signer: UserActionSignerNew): Promise<void> {
    return this.run(() => this.ref.container.read(deviceKeypairBackupProvider).restore(signer));
  }
}

export const uploadDeviceKeypairNotifierProvider = notifierProvider(
  () => new UploadDeviceKeypairNotifier(),
  { name: 'uploadDeviceKeypairNotifierProvider' },
);

export const restoreDeviceKeypairNotifierProvider = notifierProvider(
  () => new RestoreDeviceKeypairNotifier(),
  { name: 'restoreDeviceKeypairNotifierProvider' },
);

/** Whether the sheet was opened in this run for the current user; back to false at logout. */
export class DeviceKeypairDialogNotifier extends Notifier<boolean> {
  build(): boolean {
    // The logout handler is registered in build, so it is in place before the flag can be set.
    // Without it, a sheet shown to one user would stay hidden from the next one in the same run.
    onLogout(this.ref, () => {
      this.state = false;
    });
    return false;
  }

  /**
   * Must be called by whoever opens the sheet: getDialogState only answers and does not mark
   * anything itself.
   */
  markDialogShown(): void {
    this.state = true;
  }

  /** The form of the sheet when it is due and was not opened yet in this run, else none. */
  async getDialogState(): Promise<DeviceKeypairState | null> {
    // Answers before the manager is asked, so once the sheet was shown there is no marker or key
    // lookup until a logout.
    if (this.state) return null;
    return this.ref.container.read(deviceKeypairDialogManagerProvider).getDialogState();
  }
}

export const deviceKeypairDialogNotifierProvider = notifierProvider(
  () => new DeviceKeypairDialogNotifier(),
  { name: 'deviceKeypairDialogNotifierProvider' },
);
