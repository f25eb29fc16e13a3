// The device key of each identity: an Ed25519 key pair made on this device and kept in secure
// storage under the identity key name followed by "_zelto_connect_key_store".

import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  type ProviderContainer,
  type Ref,
} from '@zelto/providers';
import { Ed25519KeyStore, type EventSigner } from '@zelto/nostr-core';

import { UserRelaysNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { KEY_STORE_SUFFIX } from '@/services/storage/secure-storage';
import { secureStorageProvider } from '@/services/storage/storage-providers';

import type { MediaAttachment } from '../models/media-attachment';
import type { UserMetadataEntity } from '../models/user-metadata';
import { currentUserPort } from './current-user-ports';

export const deviceKeyStorageKey = (identityKeyName: string) => identityKeyName + KEY_STORE_SUFFIX;

/** The short name of the backup marker's alt text. */
export const attestationKeyAlt = 'attestationKey';

/** What is known of the current user's device key backup. */
export type DeviceKeypairMarker =
  | { kind: 'present'; attachment: MediaAttachment }
  | { kind: 'absent' }
  | { kind: 'unknown'; error: unknown };

export const DeviceKeypairUtils = {
  extractDeviceKeypairAttachmentFromMetadata(
    entity: UserMetadataEntity | null | undefined,
  ): MediaAttachment | null {
    if (!entity) return null;
    for (const attachment of entity.data.media.values()) {
      if (attachment.alt === attestationKeyAlt) return attachment;
    }
    return null;
  },

  /**
   * The backup marker of the current user. A user without relays yet (code 10004) has no
   * published metadata and so no marker; any other failure leaves the answer unknown. The
   * profile is asked for anonymously: this runs before the device has the key that an
   * authenticated connection would sign its answer to the relay's challenge with.
   */
  async lookUpDeviceKeypairMarker(ref: Ref): Promise<DeviceKeypairMarker> {
    try {
      const readMetadata = currentUserPort('readCurrentUserMetadataAnonymously');
      const attachment = DeviceKeypairUtils.extractDeviceKeypairAttachmentFromMetadata(
        await readMetadata(ref.container),
      );
      return attachment ? { kind: 'present', attachment } : { kind: 'absent' };
    } catch (error) {
      if (error instanceof UserRelaysNotFoundException) return { kind: 'absent' };
      return { kind: 'unknown', error };
    }
  },

  /** The backup marker of the current user, or null when there is none or it cannot be read. */
  async findDeviceKeypairAttachment(ref: Ref): Promise<MediaAttachment | null> {
    const marker = await DeviceKeypairUtils.lookUpDeviceKeypairMarker(ref);
    return marker.kind === 'present' ? marker.attachment : null;
  },
};

export class ZeltoConnectEventSigner extends AsyncNotifier<Ed25519KeyStore | null> {
  private initialising: Promise<Ed25519KeyStore | null> | undefined;

  constructor(readonly identityKeyName: string) {
    super();
  }

  async build(): Promise<Ed25519KeyStore | null> {
    const stored = await this.ref
      .watch(secureStorageProvider)
      .getString(deviceKeyStorageKey(this.identityKeyName));
    return stored === null ? null : Ed25519KeyStore.fromPrivate(stored);
  }

  /**
   * The identity's key, made here when it has none and no backup of one exists. While the
   * metadata cannot be read no key is made, so that a backed-up key is never shadowed by a new
   * one; the next call asks again.
   */
  initEventSigner(): Promise<Ed25519KeyStore | null> {
    this.initialising ??= this.runInit().finally(() => (this.initialising = undefined));
    return this.initialising;
  }

  private async runInit(): Promise<Ed25519KeyStore | null> {
    const current = await this.future;
    if (current) return current;
    const marker = await DeviceKeypairUtils.lookUpDeviceKeypairMarker(this.ref);
    if (marker.kind === 'present') return null;
    if (marker.kind === 'unknown') {
      Logger.warning(
        `Device key of ${this.identityKeyName} not created: metadata unreadable (${String(marker.error)})`,
      );
      return null;
    }
    return this.store(await Ed25519KeyStore.generate());
  }

  /** Gives the identity a fresh device key in place of the stored one (a key its list retired). */
  async replaceWithNewKey(): Promise<Ed25519KeyStore> {
    return this.store(await Ed25519KeyStore.generate());
  }

  async restoreFromPrivateKey(privateKey: string): Promise<Ed25519KeyStore> {
    return this.store(await Ed25519KeyStore.fromPrivate(privateKey));
  }

  private async store(key: Ed25519KeyStore): Promise<Ed25519KeyStore> {
    await this.ref
      .read(secureStorageProvider)
      .setString(deviceKeyStorageKey(this.identityKeyName), key.privateKey);
    this.state = { kind: 'data', value: key };
    return key;
  }
}

export const zeltoConnectEventSignerProvider = asyncNotifierProvider.family(
  (identityKeyName: string) => new ZeltoConnectEventSigner(identityKeyName),
  { name: 'zeltoConnectEventSignerProvider', keepAlive: true },
);

/** The device signer of the current identity, or null. */
export const currentUserZeltoConnectEventSignerProvider = futureProvider<EventSigner | null>(
  async (ref) => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return null;
    const value = ref.watch(zeltoConnectEventSignerProvider(name));
    if (value.kind === 'data') return value.value;
    if (value.kind === 'error') throw value.error;
    return ref.read(zeltoConnectEventSignerProvider(name).future);
  },
  { name: 'currentUserZeltoConnectEventSignerProvider', keepAlive: true },
);

/**
 * The current identity's device key once its making has settled: the stored key, else the one
 * the sign-in is making (or a new attempt makes). Null while no identity is current and when no
 * key is made: a backed-up key waits to be restored, or the profile could not be read.
 */
export async function settledCurrentUserEventSigner(
  container: ProviderContainer,
): Promise<Ed25519KeyStore | null> {
  const name = container.read(currentIdentityKeyNameSelectorProvider);
  if (name === null) return null;
  return container.read(zeltoConnectEventSignerProvider(name).notifier).initEventSigner();
}
