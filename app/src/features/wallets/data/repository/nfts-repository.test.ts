/*
 * Tests the NFT and wallet repositories against a real wallet database and a local emulator that
 * serves metadata documents and images over HTTP. Each test opens a fresh database, stores NFTs
 * for one or two wallet views and reads them back, either through the repository or as raw rows.
 * The metadata cases follow getNftExtras along its paths: a document fetched and cached, a cached
 * one merged without a request, and a link that yields no document. The emulator is shared by all
 * tests and must be running before the fixtures build their token links.
 */
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import {
  NFT_IMAGES_CID,
  NFT_METADATA_PATH,
  nftMetadataDocuments,
} from '@zelto/devnet/identity/routes/nft-metadata';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { NetworkData } from '@/features/wallets/models/network-data';
import { NftData, NftIdentifier } from '@/features/wallets/models/nft-data';
import { createAppHttpClient } from '@/services/http/http-clients';

import { CryptoWalletsDao } from '../database/dao/crypto-wallets-dao';
import { NftsDao } from '../database/dao/nfts-dao';
import { networksTable } from '../database/tables/networks-table';
import { upsertRow } from '../database/tables/table-rows';
import { ethereumRow, walletFiles } from '../database/wallet-files.fixtures';
import type { RawWalletFile } from '../database/wallets-database.fixtures';
import type { WalletsDatabase } from '../database/wallets-database';
import { CryptoWalletsRepository } from './crypto-wallets-repository';
import { NftsRepository } from './nfts-repository';

const files = walletFiles('nfts');
let devnet: RunningIdentityEmulator;
beforeAll(async () => {
  devnet = await startIdentityEmulator();
});
afterAll(() => devnet.close());

let db: WalletsDatabase;
let raw: RawWalletFile;
let dao: NftsDao;
let repository: NftsRepository;
beforeEach(async () => {
  ({ db, raw } = await files.open());
  dao = new NftsDao(db);
  // The client is told it is online and has no retry delays, so a failing link does not hold a
  // test up with repeated attempts.
  const http = createAppHttpClient({ isOnline: () => Promise.resolve(true) } as never, {
    retryDelays: [],
  });
  // The emulator doubles as the IPFS gateway. The limit of 500 ms replaces the default 12 seconds,
  // so the case of a link that never answers ends quickly.
  repository = new NftsRepository(http, dao, devnet.url, 500);
  // Reading an NFT by its identifier needs its network in the table; without this row the lookups
  // below would give null.
  await upsertRow(db.db, networksTable, ethereumRow());
});

const ethereum = new NetworkData({
  id: 'Ethereum',
  image: '',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: '',
  tier: 1,
});

/**
 * The document name chooses what the emulator answers for the token link. Overrides are spread
 * last, so they win over the defaults.
 */
const nft = (tokenId: string, document: string, fields: Partial<NftData> = {}) =>
  new NftData({
    kind: 'Erc721',
    contract: '0xc0ffee',
    symbol: 'DVN',
    tokenId,
    tokenUri: `${devnet.url}${NFT_METADATA_PATH}${document}`,
    description: 'From the wallet view',
    name: `Devnet #${tokenId}`,
    collectionImageUri: 'https://images.test/collection.png',
    network: ethereum,
    ...fields,
  });

/**
 * Rows come back as arrays in the order of the selected columns, so index 0 is the wallet view, 1
 * the token and 5 the cached document. Sorting by the first two makes the whole result comparable.
 */
const stored = () =>
  raw.rows(
    `SELECT wallet_id, token_id, name, description, collection_image_uri, metadata_json FROM nfts_table ORDER BY 1, 2`,
  );

describe('CryptoWalletsRepository', () => {
  it('marks a wallet with an address loaded, and only that', async () => {
    const wallets = new CryptoWalletsRepository(new CryptoWalletsDao(db));
    const wallet = { id: 'w1', network: 'Ethereum', signingKey: {} as never, address: '0xabc' };
    expect(await wallets.isHistoryLoadedForWallet('w1')).toBe(false);
    // Without an address save returns before it reaches the DAO, so w2 still reads as not loaded.
    await wallets.save({ ...wallet, id: 'w2', address: undefined });
    expect(await wallets.isHistoryLoadedForWallet('w2')).toBe(false);
    await wallets.save(wallet);
    // A second save of the same wallet must be accepted rather than fail on the existing row.
    await wallets.save(wallet);
    expect(await wallets.isHistoryLoadedForWallet('w1')).toBe(true);
  });
});

describe('NftsRepository storage', () => {
  it('replaces the NFTs of one wallet view and reads one by its identifier', async () => {
    await repository.replaceWalletNfts([nft('1', 'full'), nft('2', 'full')], 'view-a');
    await repository.replaceWalletNfts([nft('1', 'full')], 'view-b');
    // One NFT stored for two wallet views is still found.
    expect(await repository.getNftByIdentifier(new NftIdentifier('0xc0ffee', '1'))).toEqual(
      nft('1', 'full'),
    );
    expect(await repository.getNftByIdentifier(new NftIdentifier('0xc0ffee', '9'))).toBeNull();
    // An empty list clears the rows of view-a alone; the same token held by view-b stays.
    await repository.replaceWalletNfts([], 'view-a');
    expect((await stored()).map((row) => row.slice(0, 2))).toEqual([['view-b', '1']]);
  });

  it('keeps the old rows when a replace holds one NFT twice', async () => {
    await repository.replaceWalletNfts([nft('1', 'full')], 'view-a');
    // The two equal NFTs make the write fail after it was meant to replace token 1. That token is
    // still there afterwards, so removal and insert succeed or fail together.
    await expect(
      repository.replaceWalletNfts([nft('2', 'full'), nft('2', 'full')], 'view-a'),
    ).rejects.toThrow();
    expect((await stored()).map((row) => row.slice(0, 2))).toEqual([['view-a', '1']]);
  });

  it('does not find an NFT whose network is not stored', async () => {
    // The write is accepted although no network Gone is stored; it is the read that then gives
    // null.
    await repository.replaceWalletNfts(
      [nft('1', 'full', { network: ethereum.copyWith({ id: 'Gone' }) })],
      'view-a',
    );
    expect(await repository.getNftByIdentifier(new NftIdentifier('0xc0ffee', '1'))).toBeNull();
  });
});

describe('NftsRepository metadata from token links', () => {
  // A function, because the body of describe runs before beforeAll has set the emulator.
  const documents = () => nftMetadataDocuments(devnet.url);

  it('caches a complete document on every row of the NFT, until the next replace', async () => {
    await repository.replaceWalletNfts([nft('1', 'full')], 'view-a');
    await repository.replaceWalletNfts([nft('1', 'full')], 'view-b');
    const full = documents()['full']!;
    // The NFT passed in names no wallet view, so the one fetched document is written to the rows
    // of both views.
    const completed = await repository.getNftExtras(nft('1', 'full'));
    // Where the document has a name, description or image, it wins over what the wallet view
    // supplied.
    expect(completed).toEqual(
      nft('1', 'full', {
        name: full['name'] as string,
        description: full['description'] as string,
        collectionImageUri: full['image'] as string,
      }),
    );
    const json = JSON.stringify(full);
    // The table holds the merged fields as well as the document text, so a later read by
    // identifier has them without another merge.
    expect(await stored()).toEqual([
      ['view-a', '1', 'Harbour Gull', 'A gull over the old harbour', full['image'], json],
      ['view-b', '1', 'Harbour Gull', 'A gull over the old harbour', full['image'], json],
    ]);
    // The replace writes new rows, and the cached document goes with the old ones. Index 0 is
    // view-a because of the sorting in stored.
    await repository.replaceWalletNfts([nft('1', 'full')], 'view-a');
    expect((await stored())[0]![5]).toBe('');
  });

  it('keeps what a document without image and description does not hold', async () => {
    await repository.replaceWalletNfts([nft('2', 'name-only')], 'view-a');
    const completed = await repository.getNftExtras(nft('2', 'name-only'));
    // Just the name changes; description and image fall back to the NFT's own values in the merge,
    // and the stored row below shows the same.
    expect(completed).toEqual(nft('2', 'name-only', { name: 'Lighthouse' }));
    expect(await stored()).toEqual([
      [
        'view-a',
        '2',
        'Lighthouse',
        'From the wallet view',
        'https://images.test/collection.png',
        '{"name":"Lighthouse"}',
      ],
    ]);
  });

  it('reads "ipfs://" images through the gateway, which serves them', async () => {
    await repository.replaceWalletNfts([nft('3', 'ipfs')], 'view-a');
    const completed = await repository.getNftExtras(nft('3', 'ipfs'));
    expect(completed.collectionImageUri).toBe(`${devnet.url}/ipfs/${NFT_IMAGES_CID}/tide.svg`);
    // Fetching the rewritten link shows that it leads to an image and is not merely well formed.
    const image = await fetch(completed.collectionImageUri);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('merges a cached empty document without a request', async () => {
    const ipfsImage = nft('4', 'never', {
      collectionImageUri: `ipfs://${NFT_IMAGES_CID}/gull.svg`,
    });
    await repository.replaceWalletNfts([ipfsImage], 'view-a');
    // Plants an empty object as the cached document. It parses to an object and not to null, so
    // the repository takes the cached path and each field falls back to the NFT.
    await raw.run(`UPDATE nfts_table SET metadata_json = '{}'`);
    // The token link never answers: a request would end at the time limit with the NFT as it was.
    const completed = await repository.getNftExtras(ipfsImage);
    // The gateway rewrite also applies to the NFT's own image link, not just to one that comes
    // from a document.
    expect(completed.collectionImageUri).toBe(`${devnet.url}/ipfs/${NFT_IMAGES_CID}/gull.svg`);
    // Putting the original link back before comparing shows that the image is the one field that
    // changed.
    expect(completed.copyWith({ collectionImageUri: ipfsImage.collectionImageUri })).toEqual(
      ipfsImage,
    );
  });

  // Four ways to end without a document: a status other than 200, a body that is not a JSON
  // object, the time limit, and a failed request. Each becomes null inside the repository, so the
  // caller gets its NFT back instead of an error.
  it.each([
    ['a 204', 'no-content'],
    ['a 200 without a body', 'empty-body'],
    ['a link that never answers', 'never'],
    ['an error status', 'unknown-document'],
  ])('returns the NFT unchanged and caches nothing on %s', async (_name, document) => {
    await repository.replaceWalletNfts([nft('5', document)], 'view-a');
    expect(await repository.getNftExtras(nft('5', document))).toEqual(nft('5', document));
    // Nothing is written on failure, which leaves a later call free to try the link again.
    expect((await stored())[0]![5]).toBe('');
  });
});
