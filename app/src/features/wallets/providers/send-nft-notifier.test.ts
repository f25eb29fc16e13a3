// Sending an NFT through the devnet identity service: the service's first answer is stored as it
// is, a pending one included, without reading the transfer again; the history sync later moves
// the row on. A refused answer fails the send and stores nothing.
import type { JsonObject } from '@zelto/zelto-identity-client';
import { TRANSFER_STEP_MS } from '@zelto/zelto-identity-client/testing';
import type { ProviderContainer } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { NetworksDao } from '../data/database/dao/networks-dao';
import { TransactionsDao } from '../data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '../data/database/dao/transactions-visibility-status-dao';
import { CoinTransactionsMapper } from '../data/mappers/coin-transactions-mapper';
import { TransactionsRepository } from '../data/repository/transactions-repository';
import { ExternalHashProcessor } from '../domain/transactions/external-hash-processor';
import { TransactionLoader } from '../domain/transactions/transaction-loader';

import {
  signedInAccount,
  startCatalogueWorld,
  withTransferAnswers,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { nftOf } from '../domain/nfts/nfts.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { TransactionStatus } from '../models/transaction-type';
import { WalletViewData } from '../models/wallet-view-data';
import { sendNftFormControllerProvider } from './send-nft-form-provider';
import { sendNftNotifierProvider } from './send-nft-notifier';
import { sendOverrides, withPassword } from './send-overrides.fixtures';

/**
 * Each test fills the form through formFilledFor, sends, and then checks three things: the
 * notifier's state, the number of transfer reads and the stored rows. The emulated service is
 * started once for the file, while the database and the provider container are made anew for each
 * test and kept in shared variables so that the cleanup can reach them. Only the pending case goes
 * on to move the emulator's clock and run the history sync.
 */
const CONTRACT = '0x06012c8cf97bead5deae237070f9587f8e7a266d';

let world: CatalogueWorld;
let d: CatalogueDatabase;
/**
 * Undefined until formFilledFor gets as far as creating it, so the cleanup must cope with a setup
 * that failed earlier.
 */
let container: ProviderContainer | undefined;
beforeAll(async () => {
  world = await startCatalogueWorld('send-nft');
});
afterAll(() => world.close());
afterEach(async () => {
  // Disposed before the database closes, so that no live provider is left working on a closed one.
  container?.dispose();
  await d.close();
});

/**
 * Edits the service's first answer to a transfer. The pending test passes null instead and gets an
 * answer with a hash.
 */
type Answer = (answer: JsonObject) => JsonObject;

/** An account holding one NFT on its Ethereum wallet, with the send form filled for it. */
async function formFilledFor(name: string, firstAnswer: Answer | null) {
  d = await world.newDatabase();
  await d.seed();
  const s = await viewsSetUp(world, d, `nft-${name}`);
  const hooks = world.h.emulator.wallets;
  // With 18 decimals this balance is 10 ETH.
  const wallet = await s.walletOn('Ethereum', [
    { symbol: 'ETH', decimals: 18, balance: '10000000000000000000', kind: 'Native' },
  ]);
  hooks.seedView(s.account.username, { name: 'NFTs', nftCount: 1, nftWalletId: wallet.id });
  const receiver = await signedInAccount(world, `nft-receiver-${name}`);
  const to = hooks.seedWallet(receiver.username, { network: 'Ethereum' }) as { address: string };
  // Returned as a function, so a test sees the count at the time it asks and not the 0 from setup.
  let reads = 0;
  const client = withTransferAnswers(world, s.account, {
    stepsPerRead: () => 0,
    onRead: () => (reads += 1),
    firstAnswer: () => firstAnswer,
  });
  // The form finds the sender wallet by comparing its network with this network's id, so both must
  // be Ethereum.
  const ethereum = (await d.networks.getById('Ethereum'))!;
  const nft = nftOf('DVN', '1', ethereum, { contract: CONTRACT });
  const view = new WalletViewData({
    id: 'view-1',
    name: 'NFTs',
    coinGroups: [],
    symbolGroups: new Set(),
    nfts: [nft],
    usdBalance: 0,
    createdAt: 0,
    updatedAt: 0,
    isMainWalletView: true,
  });
  container = signedInContainer(
    d,
    s,
    sendOverrides(() => client, view, [wallet]),
  );
  // The notifier is disposed when nobody watches it. Without this listener the state read after
  // the send could be a fresh null.
  container.listen(sendNftNotifierProvider, () => {});
  const form = container.read(sendNftFormControllerProvider.notifier);
  // setNft resolves before the form has looked up the wallet, because that load is not awaited
  // there. The listener is attached first so the change cannot be missed.
  const walletFound = new Promise<void>((resolve) =>
    container!.listen(sendNftFormControllerProvider, (_previous, next) => {
      // The form publishes a null wallet first, so only a non-null one counts. If no wallet
      // matched, the promise would stay open and the test would time out.
      if (next.senderWallet !== null) resolve();
    }),
  );
  await form.setNft(nft);
  await walletFound;
  form.setReceiverAddress(to.address);
  return { s, wallet, view, reads: () => reads };
}

/** The wallet's history read into the store as the sync reads it, by a repository of today's wallets. */
async function syncHistory(s: ViewsSetUp, wallet: Wallet, viewId: string) {
  const repository = new TransactionsRepository(
    d.coinsDao,
    s.wallets,
    new NetworksDao(d.db),
    new TransactionsDao(d.db, new TransactionsVisibilityStatusDao(d.db)),
    s.account,
    new CoinTransactionsMapper(),
  );
  const loader = new TransactionLoader(repository, new ExternalHashProcessor(repository));
  expect(await loader.load(false, wallet, viewId)).toBe(true);
}

describe('SendNftNotifier.send', () => {
  it('stores a pending answer as pending without reading it again, and the history sync confirms it', async () => {
    const { s, wallet, view, reads } = await formFilledFor('pending', null);

    // A failed send does not reject either; the outcome has to be read from the state afterwards.
    await container!.read(sendNftNotifierProvider.notifier).send(withPassword);
    const state = container!.read(sendNftNotifierProvider);
    // Narrows the state for the lines below and puts the send's own error into the test's failure
    // message.
    if (state.kind !== 'data') throw new Error(String(state.kind === 'error' && state.error));
    const sent = state.value!;
    expect([sent.status, typeof sent.txHash, sent.walletViewName]).toEqual([
      TransactionStatus.pending,
      'string',
      'NFTs',
    ]);
    // No read at all shows that the stored status is the one from the first answer.
    expect(reads()).toBe(0);
    const pending = await s.transactions.getTransactions({});
    expect(pending.map((row) => [row.txHash, row.status, row.id])).toEqual([
      [sent.txHash, TransactionStatus.pending, sent.id],
    ]);

    // Once the service has confirmed it, the wallet's history brings the row to its end.
    world.h.emulator.advanceClock(3 * TRANSFER_STEP_MS);
    await syncHistory(s, wallet, view.id);
    const settled = await s.transactions.getTransactions({});
    // Still a single row with the same hash: the sync updated the stored transfer and did not add
    // a second one.
    expect(settled.map((row) => [row.txHash, row.status])).toEqual([
      [sent.txHash, TransactionStatus.confirmed],
    ]);
  });

  // Each row holds a name, an edit of the answer and the expected message. Without a reason the
  // exception's default text appears. The last row keeps its pending status, so it is the missing
  // hash that refuses it.
  it.each([
    [
      'a rejected answer with its reason',
      (answer: JsonObject) => ({ ...answer, status: 'Rejected', reason: 'nftLocked' }),
      'nftLocked',
    ],
    [
      'a failed answer without a reason',
      (answer: JsonObject) => ({ ...answer, status: 'Failed' }),
      'Failed to send crypto assets',
    ],
    [
      'a pending answer that names no hash',
      ({ txHash: _hash, ...answer }: JsonObject) => answer,
      'Failed to send crypto assets',
    ],
  ] as const)('refuses %s with 10086 and stores nothing', async (name, answer, message) => {
    // The second word of the name labels the account: 'a rejected answer with its reason' gives
    // 'rejected'.
    const { s, reads } = await formFilledFor(name.split(' ')[1]!, answer);

    await container!.read(sendNftNotifierProvider.notifier).send(withPassword);
    const state = container!.read(sendNftNotifierProvider);
    // In any state but an error the left side is false, which fails the match.
    expect(state.kind === 'error' && state.error).toMatchObject({ code: 10086, message });
    expect(reads()).toBe(0);
    // The refusal is thrown before the record is built, so the store stays empty.
    expect(await s.transactions.getTransactions({})).toEqual([]);
  });
});
