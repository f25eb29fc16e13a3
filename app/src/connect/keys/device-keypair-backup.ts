// Backup and restore of the device key: the private key encrypted with AES-256-GCM under a key
// the identity service derives for this user from its "device" key, stored as a file on the
// user's file storage and announced by a media attachment in the user's metadata.
import { base64, hex } from '@scure/base';
import type { AxiosInstance } from 'axios';
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { DeviceKeypairRestoreException, DeviceKeypairUploadException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import type { MediaAttachment } from '../models/media-attachment';
import type { FileMetadata } from '../files/file-storage-records';

export const DEVICE_KEY_NAME = 'device';
export const DEVICE_KEYPAIR_FILE_NAME = 'device_keypair';
export const ATTESTATION_KEY_ALT = 'attestationKey';
// Fixed for every build that reads another build's backups.
export const DERIVATION_LABEL = 'zelto-device-keypair-backup-v1';
export const DERIVATION_PURPOSE = 'device-keypair';
export const DERIVATION_SEPARATOR = ':';

export interface ServiceKey {
  readonly id: string;
  readonly name?: string;
}

/** The service-held keys of the current user, with a user-action signer of the caller. */
export interface DeviceKeyService<S> {
  listKeys(): Promise<{ items: readonly ServiceKey[]; nextPageToken?: string }>;
  createKey(signer: S): Promise<ServiceKey>;
  derive(domain: string, keyId: string, seed: string, signer: S): Promise<{ output: string }>;
}

/** What `UpdateUserMetadataNotifier.publish` ended in. */
export type PublishOutcome = { kind: 'data' } | { kind: 'error'; error: unknown };

export interface DeviceKeypairBackupPorts<S> {
  keys(): Promise<DeviceKeyService<S>>;
  /** The identity-service user id of the current user, or none. */
  userId(): Promise<string | null>;
  checksum: string;
  deviceKey(): Promise<Ed25519KeyStore | null>;
  uploadBlob(blob: Blob): Promise<{ fileMetadata: FileMetadata; mediaAttachment: MediaAttachment }>;
  publishFileMetadata(metadata: FileMetadata): Promise<void>;
  /** The media map of the user's metadata, none when the metadata is unknown. */
  currentMedia(): Promise<ReadonlyMap<string, MediaAttachment> | null>;
  publishMedia(media: ReadonlyMap<string, MediaAttachment>): Promise<PublishOutcome>;
  marker(): Promise<MediaAttachment | null>;
  download(fileId: string): Promise<Uint8Array>;
  /** The current identity key name; fails with `CurrentUserNotFoundException` without one. */
  identityKeyName(): string;
  /** Installs the key as the device key of that identity. */
  restoreFromPrivateKey(identityKeyName: string, privateKeyHex: string): Promise<unknown>;
  markCompleted(): void | Promise<void>;
  markUploadedFromThisDevice(): void | Promise<void>;
}

const textHex = (text: string) => hex.encode(new TextEncoder().encode(text));

export class IncompleteKeyListingError extends Error {
  constructor() {
    super('The key listing has further pages; the device key cannot be looked up');
  }
}

/** The first 32 bytes of a derivation output (hex, with or without "0x"). */
export function backupKeyBytes(output: string): Uint8Array {
  const bytes = hex.decode((output.startsWith('0x') ? output.slice(2) : output).toLowerCase());
  if (bytes.length < 32) throw new Error('The derivation output is shorter than 32 bytes');
  return bytes.slice(0, 32);
}

const aesKey = (output: string) =>
  crypto.subtle.importKey('raw', new Uint8Array(backupKeyBytes(output)), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);

export async function encryptDeviceKeypair(
  privateKeyHex: string,
  output: string,
): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce },
      await aesKey(output),
      new TextEncoder().encode(privateKeyHex),
    ),
  );
  const json = JSON.stringify({
    nonce: base64.encode(nonce),
    ciphertext: base64.encode(sealed.slice(0, -16)),
    mac: base64.encode(sealed.slice(-16)),
  });
  return new TextEncoder().encode(json);
}

export async function decryptDeviceKeypair(blob: Uint8Array, output: string): Promise<string> {
  const parsed = JSON.parse(new TextDecoder().decode(blob)) as Record<string, unknown>;
  const field = (name: string) => {
    const value = parsed[name];
    if (typeof value !== 'string') throw new Error(`The backup has no "${name}"`);
    return base64.decode(value);
  };
  const ciphertext = field('ciphertext');
  const mac = field('mac');
  const sealed = new Uint8Array(ciphertext.length + mac.length);
  sealed.set(ciphertext);
  sealed.set(mac, ciphertext.length);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(field('nonce')) },
    await aesKey(output),
    sealed,
  );
  return new TextDecoder().decode(plain);
}

/** The last path segment of a URL, or none. */
export function extractFileIdFromUrl(url: string): string | null {
  if (url === '') return null;
  try {
    const segments = new URL(url).pathname.split('/').filter((s) => s !== '');
    return segments.at(-1) ?? null;
  } catch {
    return null;
  }
}

export class DeviceKeypairBackup<S> {
  constructor(private readonly ports: DeviceKeypairBackupPorts<S>) {}

  /** The service key named "device"; a listing that has further pages and lacks it fails. */
  async findDeviceKey(): Promise<ServiceKey | null> {
    const page = await (await this.ports.keys()).listKeys();
    const key = page.items.find((k) => k.name === DEVICE_KEY_NAME);
    if (key) return key;
    if (page.nextPageToken) throw new IncompleteKeyListingError();
    return null;
  }

  async findOrCreateDeviceKey(signer: S): Promise<ServiceKey> {
    return (await this.findDeviceKey()) ?? (await this.ports.keys()).createKey(signer);
  }

  async generateSeed(): Promise<string> {
    const userId = await this.ports.userId();
    if (!userId) throw new DeviceKeypairRestoreException('User ID not found');
    return textHex([DERIVATION_PURPOSE, userId, this.ports.checksum].join(DERIVATION_SEPARATOR));
  }

  async generateDerivation(keyId: string, signer: S): Promise<{ output: string }> {
    const seed = await this.generateSeed();
    return (await this.ports.keys()).derive(textHex(DERIVATION_LABEL), keyId, seed, signer);
  }

  /** Backs the device key up; fails with `DeviceKeypairUploadException`. */
  async upload(signer: S): Promise<void> {
    try {
      const device = await this.ports.deviceKey();
      if (!device) throw new Error('Device keypair not found');
      const key = await this.findOrCreateDeviceKey(signer);
      const { output } = await this.generateDerivation(key.id, signer);
      const blob = await encryptDeviceKeypair(device.privateKey, output);
      const uploaded = await this.ports.uploadBlob(new Blob([new Uint8Array(blob)]));
      await this.ports.publishFileMetadata(uploaded.fileMetadata);
      await this.addMarker(uploaded.mediaAttachment);
      await this.ports.markCompleted();
      await this.ports.markUploadedFromThisDevice();
    } catch (error) {
      throw new DeviceKeypairUploadException(error);
    }
  }

  private async addMarker(attachment: MediaAttachment): Promise<void> {
    try {
      const media = await this.ports.currentMedia();
      if (!media) throw new Error('Current user metadata not found');
      const next = new Map(media);
      next.set(attachment.url, attachment);
      // Done only once the marker is published: otherwise no other device can find the backup.
      const outcome = await this.ports.publishMedia(next);
      if (outcome.kind === 'error') throw outcome.error;
    } catch (error) {
      Logger.error(error, { message: 'Failed to add device keypair to user metadata' });
      throw new Error('Failed to add device keypair to user metadata', { cause: error });
    }
  }

  /** Restores the device key from its backup; never creates a service key. */
  async restore(signer: S): Promise<void> {
    try {
      // The key goes to the identity that asked for it, even if another signs in meanwhile.
      const identityKeyName = this.ports.identityKeyName();
      const marker = await this.ports.marker();
      if (!marker) throw new Error('No device keypair backup found in user metadata');
      const fileId = extractFileIdFromUrl(marker.url);
      if (!fileId) throw new Error('Could not extract file ID from device keypair URL');
      const blob = await this.ports.download(fileId);
      const key = await this.findDeviceKey();
      if (!key) throw new Error('No device key is held by the identity service');
      const { output } = await this.generateDerivation(key.id, signer);
      const privateKey = await decryptDeviceKeypair(blob, output);
      await this.ports.restoreFromPrivateKey(identityKeyName, privateKey);
      await this.ports.markCompleted();
    } catch (error) {
      throw new DeviceKeypairRestoreException(error);
    }
  }
}

/** GET of the stored backup, without authorisation; any failure names the URL. */
export async function downloadEncryptedKeypair(
  http: AxiosInstance,
  apiUrl: string,
  fileId: string,
): Promise<Uint8Array> {
  const url = `${apiUrl.replace(/\/$/, '')}/${encodeURIComponent(fileId)}`;
  try {
    const response = await http.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      validateStatus: () => true,
    });
    if (response.status !== 200 || !response.data) {
      throw new DeviceKeypairRestoreException(`Failed to download file: HTTP ${response.status}`);
    }
    return new Uint8Array(response.data);
  } catch (error) {
    throw new DeviceKeypairRestoreException(
      `Failed to download encrypted keypair from ${url}: ${String(error)}`,
    );
  }
}
