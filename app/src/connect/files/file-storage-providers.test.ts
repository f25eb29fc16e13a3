// Uploads and deletions through the providers: discovery on the user's relay, the authorization
// signed by the relay client with the device key, and the storage on the relay's HTTP port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld } from '../providers/relay-network.fixtures';
import {
  fileStorageUrlProvider,
  localFileReaderProvider,
  zeltoConnectDeleteFileNotifierProvider,
  zeltoConnectUploadNotifierProvider,
} from './file-storage-providers';
import { NodeLocalFileReader } from './local-file-reader.node';

let storage: FileStorage;
let world: RelayWorld;
let dir: string;
/**
 * `master` is the user's own key and `device` the key of the signed-in device. The authorization
 * check below depends on the two being kept apart.
 */
let master: string;
let device: string;

// The storage has to exist before the world starts, because the relay's HTTP handler passes its
// requests on to it. The user's only relay is that one, so discovery can end nowhere else.
beforeAll(async () => {
  storage = createFileStorage();
  dir = mkdtempSync(join(tmpdir(), 'storage-providers-'));
  world = await RelayWorld.start(1, {
    relay: { httpHandler: (req, res) => storage.handle(req, res) },
    overrides: [localFileReaderProvider.overrideWithValue(new NodeLocalFileReader())],
  });
  master = (await world.addUser('alice', [new UserRelay(world.relays[0]!.url)])).master.publicKey;
  device = (await world.signIn('alice')).publicKey;
});
afterAll(async () => {
  await world.close();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('file storage providers', () => {
  it('discovers the storage once for two uploads and deletes with the device key', async () => {
    // One size on each side of the 1 MiB limit: the first file goes up in a single POST, the
    // second in parts that are joined.
    const sizes = [100, 1_048_576];
    const hashes: string[] = [];
    for (const size of sizes) {
      const path = join(dir, `f${size}.mp4`);
      // Both files repeat the same byte and differ only in length, which is enough to give them
      // different hashes.
      writeFileSync(path, Buffer.alloc(size, 7));
      const { fileMetadata } = await world.container
        .read(zeltoConnectUploadNotifierProvider)
        .upload({ path, mimeType: 'video/mp4', width: 1, height: 1 });
      hashes.push(fileMetadata.fileHash);
    }
    // The second upload finds the URL still cached by `fileStorageUrlProvider`, so the discovery
    // document is fetched once.
    const discovery = storage.control.requests.filter((r) => r.path.endsWith('nip96.json'));
    expect(discovery).toHaveLength(1);
    // The last request belongs to the second upload. Cutting the first seven characters removes
    // the scheme and its space and leaves the signed event in base64.
    const bearer = String(storage.control.requests.at(-1)!.headers.authorization);
    const event = JSON.parse(Buffer.from(bearer.slice(7), 'base64').toString()) as {
      pubkey: string;
      tags: string[][];
    };
    // The device key signs, and the first tag names the master key it signs for.
    expect(event.pubkey).toBe(device);
    expect(event.tags[0]).toEqual(['b', master]);
    expect(await world.container.read(fileStorageUrlProvider.future)).toBe(
      `${world.relays[0]!.httpUrl}files`,
    );
    await world.container.read(zeltoConnectDeleteFileNotifierProvider).deleteMultiple(hashes);
    // The storage is empty afterwards because nothing but the two uploads was put in it.
    expect(storage.control.storedHashes()).toEqual([]);
  });
});
