// The NFT identity client against devnet's NFT identity service.
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';

import { ZeltoContentNftCollection } from '@/connect/models/user-metadata';
import { NftCollectionData } from './nft-collection-data';
import { NftCollectionSyncService } from './nft-collection-sync-service';
import { NftIdentityRepository, createNftIdentityHttpClient } from './nft-identity-repository';

let devnet: RunningIdentityEmulator;
/**
 * Assigned in beforeAll, so it can be used inside a test but is still undefined while the describe
 * bodies run.
 */
let repository: NftIdentityRepository;
/**
 * 64 hex characters, which encodeURIComponent leaves as they are in the request path.
 */
const pubkey = 'ab'.repeat(32);

beforeAll(async () => {
  devnet = await startIdentityEmulator();
  // The trailing slash matters: the repository appends "account/" to the base URL without adding
  // one.
  repository = new NftIdentityRepository(`${devnet.url}/nft/`, createNftIdentityHttpClient());
});
// The optional call covers a start that failed and left devnet unset.
afterAll(() => devnet?.close());

describe('NftIdentityRepository', () => {
  it('fails with the 404 until the account has a collection, then reads the three headers', async () => {
    // Turns the rejection into a value to inspect; had the request succeeded, the undefined result
    // would fail the next check.
    const failure = await repository.getNftCollectionData(pubkey).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(404);
    devnet.emulator.nft.setCollection(pubkey, {
      name: 'Zelto',
      address: 'EQ-address',
      createdBy: 'EQ-creator',
    });
    const found = await repository.getNftCollectionData(pubkey);
    expect(found?.equals(new NftCollectionData('Zelto', 'EQ-address', 'EQ-creator'))).toBe(true);
    expect(String(found)).toMatch(/^NftCollectionData\(name: Zelto, collectionAddress: /);
  });

  it('an answer missing one header means no collection', async () => {
    devnet.emulator.nft.setCollection(pubkey, {
      name: 'Zelto',
      address: 'EQ-address',
      createdBy: 'EQ-creator',
      omitHeader: 'X-NFT-Collection-Created-By',
    });
    expect(await repository.getNftCollectionData(pubkey)).toBeUndefined();
  });

  it('a cancelled request fails as a cancellation', async () => {
    const cancel = new AbortController();
    // Aborted before the request starts, so the outcome does not depend on how fast the emulator
    // answers.
    cancel.abort();
    const failure = await repository
      .getNftCollectionData(pubkey, cancel.signal)
      .catch((error: unknown) => error);
    expect((failure as Error).name).toBe('CanceledError');
  });
});

describe('NftCollectionSyncService.checkNftCollection', () => {
  // The argument orders differ: NftCollectionData takes the address before the creator,
  // ZeltoContentNftCollection the creator before the address. Swapping them would make the first
  // row below fail.
  const data = new NftCollectionData('Zelto', 'EQ-address', 'EQ-creator');
  // This runs while tests are collected, before beforeAll has set the repository; it works because
  // checkNftCollection does not touch it.
  const service = new NftCollectionSyncService(repository);
  // A row gives the title, the profile's map and the expected answer. The two mismatch rows differ
  // from the matching one in a single value, so a comparison that was dropped would show up in its
  // own row.
  it.each([
    [
      'the same entry',
      new Map([['Zelto', new ZeltoContentNftCollection('EQ-creator', 'EQ-address')]]),
      true,
    ],
    [
      'another creator',
      new Map([['Zelto', new ZeltoContentNftCollection('EQ-other', 'EQ-address')]]),
      false,
    ],
    [
      'another name',
      new Map([['Other', new ZeltoContentNftCollection('EQ-creator', 'EQ-address')]]),
      false,
    ],
    ['no entries', new Map<string, ZeltoContentNftCollection>(), false],
  ])('%s: %s', (_name, collections, held) => {
    expect(service.checkNftCollection(collections, data)).toBe(held);
  });
});
