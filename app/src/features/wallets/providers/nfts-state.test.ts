// The current view's NFTs over a wallet database and the devnet's metadata documents, and the
// send-NFT form and send for a view without a wallet on the NFT's network.
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { NFT_METADATA_PATH } from '@zelto/devnet/identity/routes/nft-metadata';
import { ProviderContainer } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createAppHttpClient } from '@/services/http/http-clients';

import { NftsDao } from '../data/database/dao/nfts-dao';
import { walletFiles } from '../data/database/wallet-files.fixtures';
import { nftsRepositoryProvider, NftsRepository } from '../data/repository/nfts-repository';
import { capturedLogs } from '../domain/catalogue.fixtures';
import { networkOf, nftOf } from '../domain/nfts/nfts.fixtures';
import type { NftData } from '../models/nft-data';
import { WalletViewData } from '../models/wallet-view-data';
import { currentNftsProvider } from './current-nfts';
import { sendNftFormControllerProvider } from './send-nft-form-provider';
import { sendNftNotifierProvider } from './send-nft-notifier';
import {
  currentWalletViewDataProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

const files = walletFiles('current-nfts');
let devnet: RunningIdentityEmulator;
// One emulator serves the whole file. It has to be up before a test body runs, because the
// repository's base address and the token links are both built from devnet.url.
beforeAll(async () => {
  devnet = await startIdentityEmulator();
});
afterAll(() => devnet.close());
afterEach(() => vi.restoreAllMocks());

const ethereum = networkOf('Ethereum');
/**
 * Only the NFTs and the id vary between views; the coin side stays empty so that it cannot
 * influence the results.
 */
const viewOf = (nfts: readonly NftData[], id = 'view-1') =>
  new WalletViewData({
    id,
    name: 'Main',
    coinGroups: [],
    symbolGroups: new Set(),
    nfts,
    usdBalance: 0,
    createdAt: 0,
    updatedAt: 0,
    isMainWalletView: true,
  });

describe('currentNftsProvider', () => {
  it('stores the view’s NFTs completed in order, and clears them for a view without any', async () => {
    const { db, raw } = await files.open();
    // The cast lets a stub with nothing but isOnline stand in for the connectivity argument. The
    // empty retryDelays list leaves no waits between attempts, so the document that cannot be had
    // does not slow the test.
    const http = createAppHttpClient({ isOnline: () => Promise.resolve(true) } as never, {
      retryDelays: [],
    });
    const repository = new NftsRepository(http, new NftsDao(db), devnet.url, 2000);
    const link = (document: string) => `${devnet.url}${NFT_METADATA_PATH}${document}`;
    // Token ids count from 1 in the order of the documents, so 'full' becomes #1 and 'missing' #5.
    // The expected names below follow from that: 'full' and 'name-only' supply their own name,
    // while the other three fall back to the collection and id, as in 'DVN #2' for 'no-content'.
    const nfts = ['full', 'no-content', 'name-only', 'empty', 'missing'].map((doc, i) =>
      nftOf('DVN', String(i + 1), ethereum, { tokenUri: link(doc) }),
    );
    // Declared with let because the override's closure reads the variable each time the provider
    // builds; assigning another view and invalidating the provider is how the test switches views.
    let view = viewOf(nfts);
    const container = new ProviderContainer({
      overrides: [
        nftsRepositoryProvider.overrideWith(() => repository),
        currentWalletViewDataProvider.overrideWith(async () => view),
      ],
    });
    const shown = await container.read(currentNftsProvider.future);
    expect(shown.map((nft) => nft.name)).toEqual([
      'Harbour Gull',
      'DVN #2',
      'Lighthouse',
      'DVN #4',
      'DVN #5',
    ]);
    // Rows come back as arrays of columns, so [[5]] is one row with one column. The count of five
    // shows that NFTs whose document gave no name, or could not be loaded, are stored too.
    const count = async () => raw.rows(`SELECT count(*) AS n FROM nfts_table`);
    expect(await count()).toEqual([[5]]);

    // The assignment must come before the next read, which rebuilds the view from this variable.
    // An empty view has to remove the five rows stored above, not merely return an empty list.
    view = viewOf([]);
    container.invalidate(currentWalletViewDataProvider);
    expect(await container.read(currentNftsProvider.future)).toEqual([]);
    expect(await count()).toEqual([[0]]);
    container.dispose();
  });
});

describe('sending an NFT from a view without a wallet on its network', () => {
  it('leaves the sender wallet and the fees empty and refuses with its log line only', async () => {
    const logs = capturedLogs();
    // The view's single wallet is on Tron while the NFT is on Ethereum, so the lookup by network
    // finds no sender.
    const tronWallet = { id: 'w-tron', network: 'Tron', address: 'T1' } as Wallet;
    const container = new ProviderContainer({
      overrides: [
        currentWalletViewDataProvider.overrideWith(async () => viewOf([])),
        walletViewCryptoWalletsProvider.overrideWith(async () => [tronWallet]),
      ],
    });
    const controller = container.read(sendNftFormControllerProvider.notifier);
    const nft = nftOf('DVN', '1', ethereum);
    // The NFT is published first, then the wallet looked up for its network.
    const published: unknown[] = [];
    // Resolves on the second published state, as push returns the new length. The listener must be
    // attached before setNft, or the first publication could be missed; if fewer than two states
    // were published, the test would hang until its timeout.
    const twice = new Promise<void>((resolve) =>
      container.listen(sendNftFormControllerProvider, (_previous, next) => {
        if (published.push(next) === 2) resolve();
      }),
    );
    await controller.setNft(nft);
    await twice;
    const form = container.read(sendNftFormControllerProvider);
    expect([form.nft?.equals(nft), form.senderWallet, form.networkFeeOptions]).toEqual([
      true,
      null,
      [],
    ]);
    const notifier = container.read(sendNftNotifierProvider.notifier);
    const states: unknown[] = [];
    // Listening starts after the notifier is built, so its initial state is not recorded. An empty
    // list therefore means that send refused without passing through a loading or error state, and
    // the log line is its one visible trace.
    container.listen(sendNftNotifierProvider, (_previous, next) => states.push(next));
    await notifier.send((() => {}) as never);
    expect([states, container.read(sendNftNotifierProvider)]).toEqual([
      [],
      { kind: 'data', value: null },
    ]);
    expect(logs.lines).toContain('Cannot send nft: senderWallet is missing');
    container.dispose();
  });
});
