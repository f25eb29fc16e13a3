// The end-to-end seams of the signed-in state, loaded by the test seams in e2e builds only:
// accounts registered at the identity service before the sign-up screens exist, sign-out through
// `Auth`, and reads of what the signed-in state keeps.

import { createElement } from 'react';
import type { ProviderContainer } from '@zelto/providers';
import { VerifyIdentityPromptDialog } from '@/features/components/verify-identity/verify-identity-views';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { SuggestToCreateLocalPasskeyCredsPopup } from '@/features/components/login-offers/login-offer-popups';

import { authProvider } from '@/features/auth/providers/auth-provider';
import {
  RECOVERY_KEYS_FOLDER,
  RecoveryCredentials,
  recoveryKeyCloudBackupNotifierProvider,
} from '@/features/protect-account/providers/recovery-key-cloud-backup';
import { cloudStorageProvider } from '@/features/protect-account/services/cloud-storage-service';
import {
  currentIdentityKeyNameKey,
  currentMasterPubkeyKey,
  currentPubkeySelectorProvider,
  isCurrentUserSelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import {
  ShowLinkNewDeviceDialogEvent,
  uiEventQueueNotifierProvider,
} from '@/features/core/providers/ui-event-queue';
import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from '@/connect/models/user-delegation';
import type { DelegationStatus } from '@/connect/models/user-delegation';
import { activeRelaysProvider, relayProvider } from '@/connect/providers/relay-provider';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import {
  currentUserZeltoConnectEventSignerProvider,
  settledCurrentUserEventSigner,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import { fileCacheServiceProvider } from '@/services/file-cache/file-cache-service';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  localStorageAsyncProvider,
  sharedPreferencesFoundationProvider,
} from '@/services/storage/storage-providers';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** A description of an error that survives the page boundary. */
function described(error: unknown) {
  return { error: error instanceof Error ? error.message : String(error) };
}

export function authSeams(container: () => ProviderContainer, relayUrl: string) {
  const read = <T>(listenable: Parameters<ProviderContainer['read']>[0]) =>
    container().read(listenable) as T;
  const settled = async <T>(run: () => Promise<T>) => {
    try {
      return { ok: await run() };
    } catch (error) {
      return described(error);
    }
  };
  const uiEvents: string[] = [];
  let recording: { close(): void } | undefined;
  return {
    /** Starts noting the names of the app-wide UI events raised from now on. */
    recordUiEvents: () => {
      recording?.close();
      uiEvents.length = 0;
      recording = container().listen(uiEventQueueNotifierProvider, (previous, next) => {
        for (const event of next)
          if (!previous?.includes(event))
            uiEvents.push(
              event instanceof ShowLinkNewDeviceDialogEvent ? 'showLinkNewDeviceDialog' : 'other',
            );
      });
    },
    recordedUiEvents: () => [...uiEvents],
    /** The stored biometrics state of an identity. */
    biometricsState: async (name: string) =>
      (await container().read(zeltoIdentityProvider.future)).call(name).auth.getBiometricsState() ??
      null,
    /**
     * Shows a sheet of the sign-in road that Chromium cannot reach (its WebAuthn has no
     * cross-device route): the popup about another device's passkey, or the device passkey offer.
     */
    showSignInSheet: (sheet: 'noLocalPasskey' | 'localPasskeyOffer', username = '') => {
      void import('@/features/auth/views/get-started-page').then(({ NoLocalPasskeyCredsPopup }) =>
        showSimpleBottomSheet(
          container(),
          sheet === 'noLocalPasskey'
            ? createElement(NoLocalPasskeyCredsPopup)
            : createElement(SuggestToCreateLocalPasskeyCredsPopup, { username }),
        ),
      );
    },
    /** Shows the verification prompt of the current identity, as a verified action opens it. */
    showVerifyIdentityPrompt: () => {
      void showSimpleBottomSheet(container(), createElement(VerifyIdentityPromptDialog));
    },
    /** Registers an account at the identity service; its tokens sign it in on this device. */
    registerAccount: (name: string, options: { password?: string } = {}) =>
      settled(async () => {
        const identity = await container().read(zeltoIdentityProvider.future);
        const account = identity.call(name).account;
        if (options.password !== undefined)
          await account.registerUserWithPassword(options.password);
        else await account.registerUser();
      }),
    /** Makes recovery credentials for a signed-in passkey account (the passkey confirms it). */
    createRecoveryCredentials: (name: string) =>
      settled(async () => {
        const identity = await container().read(zeltoIdentityProvider.future);
        return identity.call(name).account.createRecoveryCredentials((f) => f.onPasskeyFlow());
      }),
    /**
     * Writes a backup of recovery credentials into this device's cloud store with the app's own
     * backup holder, as the account-protection backup page does.
     */
    writeCloudBackup: (
      creds: { identityKeyName: string; recoveryKeyId: string; recoveryCode: string },
      password: string,
    ) =>
      settled(async () => {
        const holder = recoveryKeyCloudBackupNotifierProvider;
        const link = container().listen(holder, () => {});
        try {
          // Signs in to the drive first, as the tap on the backup option does.
          await container().read(cloudStorageProvider).isAvailable();
          await container()
            .read(holder.notifier)
            .backup(
              password,
              new RecoveryCredentials(
                creds.identityKeyName,
                creds.recoveryKeyId,
                creds.recoveryCode,
              ),
            );
          const state = container().read(holder);
          if (state.kind === 'error') throw state.error;
        } finally {
          link.close();
        }
      }),
    /** The identity key names with a backup in this device's cloud store. */
    cloudBackupNames: async () =>
      [
        ...(await container().read(cloudStorageProvider).listFilesPaths(RECOVERY_KEYS_FOLDER)),
      ].sort(),
    signOut: () => settled(() => container().read(authProvider.notifier).signOut()),
    setCurrentUser: (name: string) => container().read(authProvider.notifier).setCurrentUser(name),
    /** The settled authentication state, or null while it loads or failed. */
    authState: () => {
      const value = container().read(authProvider);
      if (value.kind !== 'data') return null;
      const state = value.value;
      return {
        names: [...state.authenticatedIdentityKeyNames],
        isAuthenticated: state.isAuthenticated,
        hasEventSigner: state.hasEventSigner,
        suggestToAddBiometrics: state.suggestToAddBiometrics,
        deviceKeyAwaitsRestore: state.deviceKeyAwaitsRestore,
      };
    },
    currentIdentityKeyName: () => read<string | null>(currentIdentityKeyNameSelectorProvider),
    currentPubkey: () => read<string | null>(currentPubkeySelectorProvider),
    isCurrentUser: (pubkey: string) => read<boolean>(isCurrentUserSelectorProvider(pubkey)),
    devicePublicKey: async () =>
      (await container().read(currentUserZeltoConnectEventSignerProvider.future))?.publicKey ??
      null,
    /** The values shared with the push handler and the service worker. */
    sharedValues: async () => {
      const shared = await container().read(sharedPreferencesFoundationProvider.future);
      const local = await container().read(localStorageAsyncProvider.future);
      return {
        currentIdentityKeyName: await shared.getString(currentIdentityKeyNameKey),
        currentMasterPubkey: await shared.getString(currentMasterPubkeyKey),
        storedIdentityKeyName: local.getString(currentIdentityKeyNameKey),
      };
    },
    putPrivateFile: async (url: string, text: string) => {
      await container()
        .read(fileCacheServiceProvider)
        .putFile(url, new TextEncoder().encode(text), 'txt');
    },
    hasFile: async (url: string) =>
      (await container().read(fileCacheServiceProvider).getFileFromCache(url)) !== null,
    /**
     * Signs a delegation list naming this device with the given entries by the account's main
     * key (a passkey confirms it) and caches it as the relays would hand it on.
     */
    cacheDelegation: (entries: DelegationStatus[]) =>
      settled(async () => {
        const signer = await settledCurrentUserEventSigner(container());
        if (!signer) throw new Error('No device key');
        const data = new UserDelegationData(
          entries.map(
            (status, i) =>
              new UserDelegate(signer.publicKey, new Date(Date.now() + i * 1000), status, ''),
          ),
        );
        const event = await buildEventFromTagsAndSignWithMasterKey(container(), {
          kind: 10100,
          tags: data.tags,
          onVerifyIdentity: ({ onPasskeyFlow }) => onPasskeyFlow(),
        });
        container()
          .read(zeltoConnectCacheProvider.notifier)
          .cache(UserDelegationEntity.fromEventMessage(event));
        return event.id;
      }),
    delegationComplete: () => container().read(delegationCompleteProvider.future),
    /** Opens the user's authenticated connection to the network's relay. */
    openRelay: () =>
      settled(async () => {
        await container().read(relayProvider({ url: relayUrl, anonymous: false }).future);
      }),
    /** The relays with an open connection. */
    openRelays: () => [...container().read(activeRelaysProvider)],
  };
}
