// Backup on one device and restore on another: the identity emulator's service-held keys and the
// devnet file storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import axios from 'axios';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import {
  ListKeysDataSource,
  ZELTOIdentityKeys,
} from '../../../../packages/zelto-identity-client/src/keys/keys-area';
import {
  startAccountAreasHarness,
  type AccountAreasHarness,
} from '@zelto/zelto-identity-client/testing';
import { startFileStorage, type RunningFileStorage } from '@zelto/devnet/file-storage';
import { CurrentUserNotFoundException } from '@/exceptions';
import type { MediaAttachment } from '../models/media-attachment';
import { deviceHttpAuthSigner } from '../files/http-authorization';
import { ZeltoConnectUploadService } from '../files/zelto-connect-upload-service';
import {
  DeviceKeypairBackup,
  downloadEncryptedKeypair,
  type DeviceKeypairBackupPorts,
  type PublishOutcome,
} from './device-keypair-backup';

let h: AccountAreasHarness;
let storage: RunningFileStorage;
/**
 * Gives each new account its own name (backup1, backup2 and so on), so tests sharing the one
 * harness don't meet each other's keys or media.
 */
let n = 0;

/**
 * Builds one simulated device with its own random key, flags and sign-in state. Passing an
 * existing `account` makes it a second device of that user, sharing the user's service keys and
 * published media. Key service and file storage are reached over the running emulators; the
 * metadata and the key installation are kept in memory.
 */
async function device(
  options: {
    publish?: () => PublishOutcome;
    account?: Awaited<ReturnType<AccountAreasHarness['signIn']>>;
  } = {},
) {
  const account = options.account ?? (await h.signIn(`backup${++n}`));
  const key = await Ed25519KeyStore.generate();
  const keys = new ZELTOIdentityKeys(
    account.username,
    new ListKeysDataSource(account.username, h.networkClient, h.storage.tokenStorage),
  );
  const apiUrl = `${storage.url}/files`;
  const uploader = new ZeltoConnectUploadService({
    http: axios.create(),
    apiUrl: () => Promise.resolve(apiUrl),
    sign: deviceHttpAuthSigner(key, account.masterPubKey),
    // The backup hands its bytes over directly, so no path should ever be opened; a rejection here
    // would expose an upload that tried.
    openFile: () => Promise.reject(new Error('no files here')),
    concurrentChunks: () => Promise.resolve(1),
  });
  // Looked up by username, so two devices of one account hold the same object. Publishing replaces
  // its `media` property, which the other device then sees through `currentMedia` and `marker`.
  const shared = devices.get(account.username) ?? { media: new Map<string, MediaAttachment>() };
  devices.set(account.username, shared);
  const flags: string[] = [];
  let restored: string | undefined;
  let signedIn: string | null = account.username;
  const ports: DeviceKeypairBackupPorts<typeof h.passwordActionSigner> = {
    keys: () => Promise.resolve(keys),
    userId: () => Promise.resolve(account.userId),
    checksum: 'build-checksum',
    deviceKey: () => Promise.resolve(key),
    // The blob has no width or height, so the upload passes only with `skipDimCheck`. The alt text
    // ends up on the returned attachment, and `marker` finds the backup by it.
    uploadBlob: async (blob) =>
      uploader.upload(
        { path: 'device_keypair', mimeType: 'application/octet-stream' },
        'attestationKey',
        { skipDimCheck: true, bytes: blob },
      ),
    publishFileMetadata: () => Promise.resolve(),
    currentMedia: () => Promise.resolve(shared.media),
    publishMedia: (media) => {
      const outcome = options.publish?.() ?? { kind: 'data' };
      // Only a successful outcome changes the shared map, so a refused publication leaves no
      // marker for other devices.
      if (outcome.kind === 'data') shared.media = new Map(media);
      return Promise.resolve(outcome);
    },
    marker: () =>
      Promise.resolve([...shared.media.values()].find((m) => m.alt === 'attestationKey') ?? null),
    download: (fileId) => downloadEncryptedKeypair(axios.create(), apiUrl, fileId),
    identityKeyName: () => {
      if (signedIn === null) throw new CurrentUserNotFoundException();
      return signedIn;
    },
    restoreFromPrivateKey: (name, hexKey) => {
      restored = `${name}:${hexKey}`;
      return Promise.resolve();
    },
    markCompleted: () => void flags.push('completed'),
    markUploadedFromThisDevice: () => void flags.push('uploaded'),
  };
  return {
    account,
    key,
    keys,
    flags,
    ports,
    backup: new DeviceKeypairBackup(ports),
    // A function, because `restored` is assigned later; a plain property would keep the undefined
    // of this moment.
    restored: () => restored,
    signIn: (name: string | null) => void (signedIn = name),
  };
}
const devices = new Map<string, { media: Map<string, MediaAttachment> }>();
/**
 * Read lazily, since `h` is set only in `beforeAll`, after this line has run.
 */
const signer = () => h.passwordActionSigner;

beforeAll(async () => {
  h = await startAccountAreasHarness();
  storage = await startFileStorage();
});
afterAll(async () => {
  await storage.close();
  await h.close();
});

describe('device keypair backup', () => {
  it('restores on a second device the key the first device backed up', async () => {
    const first = await device();
    await first.backup.upload(signer());
    expect(first.flags).toEqual(['completed', 'uploaded']);
    const second = await device({ account: first.account });
    await second.backup.restore(signer());
    // The second device generated a key of its own, so a match with the first device's private key
    // can only come from the backup.
    expect(second.restored()).toBe(`${first.account.username}:${first.key.privateKey}`);
    // Restoring marks the backup completed but not as uploaded from this device.
    expect(second.flags).toEqual(['completed']);
  });

  it('installs the key for the identity that asked, even when another signs in meanwhile', async () => {
    const first = await device();
    await first.backup.upload(signer());
    const second = await device({ account: first.account });
    const marker = second.ports.marker;
    // `restore` reads the identity name before it asks for the marker, so switching the user
    // inside this port falls in the middle of the run. The backup holds this same `ports` object
    // and therefore sees the replacement.
    second.ports.marker = () => {
      second.signIn('someone-else');
      return marker();
    };
    await second.backup.restore(signer());
    expect(second.restored()).toBe(`${first.account.username}:${first.key.privateKey}`);
  });

  it('restores nothing without a signed-in identity', async () => {
    const d = await device();
    d.signIn(null);
    await expect(d.backup.restore(signer())).rejects.toThrow(
      'Failed to restore device keypair: ZELTOException(code: 10010, message: Current user not found)',
    );
    expect(d.restored()).toBeUndefined();
  });

  it('fails the upload, setting no flag, when the metadata with the marker was not published', async () => {
    const d = await device({
      publish: () => ({ kind: 'error', error: new Error('relay refused') }),
    });
    await expect(d.backup.upload(signer())).rejects.toThrow(
      'Failed to upload device keypair: Error: Failed to add device keypair to user metadata',
    );
    // Both flags are set only after the marker is published, so a refused publication leaves the
    // list empty although the file itself was uploaded.
    expect(d.flags).toEqual([]);
  });

  it('restores without creating a service key when the service holds none', async () => {
    const first = await device();
    await first.backup.upload(signer());
    // Another account finds a marker but has no "device" key of its own.
    const other = await device();
    // Lends the first account's marker to the other one. The download needs no authorization and
    // succeeds, so the restore gets as far as looking up the service key, which this account
    // lacks.
    devices.get(other.account.username)!.media = devices.get(first.account.username)!.media;
    await expect(other.backup.restore(signer())).rejects.toMatchObject({ code: 10113 });
    // An empty listing shows that the restore looked for the key without creating one.
    expect((await other.keys.listKeys()).items).toEqual([]);
    expect(other.restored()).toBeUndefined();
  });

  it('refuses to create a key when the listing has further pages without the device key', async () => {
    const d = await device();
    d.ports.keys = () =>
      Promise.resolve({
        // An empty page with a further page token leaves it open whether a "device" key exists.
        // Creating one then could produce a second key, so the lookup must fail first; the two
        // rejecting stubs would change the error message if they were reached.
        listKeys: () => Promise.resolve({ items: [], nextPageToken: 'page-2' }),
        createKey: () => Promise.reject(new Error('must not be called')),
        derive: () => Promise.reject(new Error('must not be called')),
      });
    await expect(d.backup.upload(signer())).rejects.toThrow('The key listing has further pages');
  });

  it('names the download URL when the storage answers 404', async () => {
    const first = await device();
    await first.backup.upload(signer());
    storage.control.failDownloads(404);
    try {
      const second = await device({ account: first.account });
      await expect(second.backup.restore(signer())).rejects.toThrow(
        new RegExp(
          `Failed to download encrypted keypair from ${storage.url}/files/[0-9a-f]{64}: .*HTTP 404`,
        ),
      );
    } finally {
      // The storage is shared by the whole suite, so the forced 404 is lifted even when the
      // assertion fails.
      storage.control.failDownloads(undefined);
    }
  });
});
