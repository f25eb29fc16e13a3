// The details of one transaction followed live, the unseen received transactions of coins and
// of the current view, and the seen markers' backup hook, over a real wallet database.
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { NftsDao } from '@/features/wallets/data/database/dao/nfts-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { TransactionVisibilityStatus } from '@/features/wallets/data/database/tables/transaction-visibility-status';
import {
  NftsRepository,
  nftsRepositoryProvider,
} from '@/features/wallets/data/repository/nfts-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { transactionsVisibilityStatusDaoProvider } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { NftIdentifier } from '@/features/wallets/models/nft-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  TransactionData,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import {
  getAllUnseenTransactionsCountProvider,
  hasUnseenTransactionsProvider,
  transactionNotifierProvider,
} from './transaction-details-providers';
import {
  TransactionsVisibilityCloudAutoBackup,
  TransactionsVisibilityCloudBackup,
  visibilityBackupDelayMs,
} from './transactions-visibility-backup';
import { currentWalletViewDataProvider } from './wallet-views-data';

/**
 * Saves transactions and seen markers in a wallet database and checks what the providers emit in
 * response. The container swaps in the repositories and the marker DAO built on that database, and
 * a current view that stays pending until a test resolves it through currentView. Provider states
 * are collected by states() from the moment of listening, so a test can wait for the latest one
 * and also look back at the earlier ones. The backup test leaves the container aside and drives
 * the hook directly, on fake timers.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('details');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let visibility: TransactionsVisibilityStatusDao;
let logs: ReturnType<typeof capturedLogs>;
let container: ProviderContainer;
/**
 * Ends the loading of the current view. A test that never calls it runs with the view still
 * loading.
 */
let currentView: { resolve: (view: WalletViewData) => void };
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'details');
  visibility = new TransactionsVisibilityStatusDao(d.db);
  logs = capturedLogs();
  // A promise runs its executor at once, so resolve is set before it is stored two lines below.
  // The ! is there because the compiler cannot see that.
  let resolve!: (view: WalletViewData) => void;
  const pending = new Promise<WalletViewData>((r) => (resolve = r));
  currentView = { resolve };
  // The NFT repository gets null for its first dependency, so a test here may only take paths that
  // stay within the database.
  container = new ProviderContainer({
    overrides: [
      transactionsRepositoryProvider.overrideWith(async () => s.transactions),
      transactionsVisibilityStatusDaoProvider.overrideWithValue(visibility),
      nftsRepositoryProvider.overrideWithValue(
        new NftsRepository(null as never, new NftsDao(d.db), ''),
      ),
      currentWalletViewDataProvider.overrideWith(() => pending),
    ],
  });
});
afterEach(async () => {
  // The container goes first, which ends the live queries of its providers, and the database
  // closes last, after the coin sync has been stopped too.
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

/**
 * The id has to be one the seeded database holds. The ! only quiets the type checker, so a wrong
 * id would fail later, where the coin is used.
 */
const coin = async (id: string) => (await d.coinsDao.getById(id))!;

/**
 * A confirmed receipt of one unit. The given fields are spread last and so replace any default,
 * the asset and the wallet view included. The raw amount of 1000000 for an amount of 1 stands for
 * six decimals, whichever coin is passed.
 */
function received(
  hash: string,
  c: CoinData,
  fields: Partial<ConstructorParameters<typeof TransactionData>[0]> = {},
) {
  return new TransactionData({
    txHash: hash,
    walletViewId: 'view',
    network: c.network,
    type: TransactionType.receive,
    cryptoAsset: new CoinTransactionAsset(c, 1, 1, '1000000'),
    nativeCoin: c,
    status: TransactionStatus.confirmed,
    receiverWalletAddress: '0xme',
    ...fields,
  });
}

/** Every state the provider takes, from now on. */
function states<T>(listenable: Parameters<ProviderContainer['listen']>[0]) {
  // The current state is recorded at once as the first entry, so seen.at(-1) is the state now,
  // even when nothing has changed since. The listener stays until the container is disposed of.
  const seen: T[] = [];
  container.listen(listenable, (_, next) => seen.push(next as T), { fireImmediately: true });
  return seen;
}

describe('transactionNotifierProvider', () => {
  it('shows the re-keyed row for the old hash, an error for none, and holds nothing before', async () => {
    const usdc = await coin('ethereum-usdc');
    const key = { txHash: 'old-hash', walletViewId: 'view' };
    const seen = states<{ kind: string; value?: unknown; error?: unknown }>(
      transactionNotifierProvider(key),
    );
    await vi.waitFor(() => expect(seen.some((s) => s.kind === 'error')).toBe(true));
    // The null comes from build() and the error from the subscription. A data state may or may not
    // have been recorded, and if one was, its value must be null.
    expect(seen.find((s) => s.kind === 'data')?.value ?? null).toBeNull();
    expect((seen.find((s) => s.kind === 'error')!.error as Error).message).toBe(
      'No transaction was found',
    );

    // The error state does not end the subscription, so rows saved from now on still reach the
    // notifier. The second row has a new hash and names the old one as its external hash.
    await s.transactions.saveTransactions([received('old-hash', usdc)]);
    await s.transactions.saveTransactions([
      received('new-hash', usdc, { externalHash: 'old-hash', status: TransactionStatus.confirmed }),
    ]);
    // The key still holds the old hash. The new row is found through its external hash, and that
    // match wins over a row stored under the key's own hash.
    await vi.waitFor(() => {
      const last = seen.at(-1)!;
      expect(last.kind).toBe('data');
      expect((last.value as { txHash: string } | null)?.txHash).toBe('new-hash');
    });
  });

  it('keeps its state for an NFT that is not stored, logging both failures', async () => {
    const eth = await coin('ethereum-ethereum');
    const key = { txHash: 'nft-hash', walletViewId: 'view' };
    // The asset is only an identifier, and no NFT is stored for it. The lookup gives null, which
    // is the first log line. The details then cannot be made from the bare identifier, which is
    // the second.
    await s.transactions.saveTransactions([
      received('nft-hash', eth, {
        cryptoAsset: new NftIdentifierTransactionAsset(
          new NftIdentifier('0xart', '7'),
          eth.network,
        ),
      }),
    ]);
    const seen = states<{ kind: string }>(transactionNotifierProvider(key));
    // The waits are on the log because the state is expected not to move, which leaves no state
    // change to wait for.
    await logs.until(
      '[NFT Transaction Provider] NFT resolution failed - NFT data is null for identifier: Contract: 0xart, TokenId: 7',
    );
    await vi.waitFor(() =>
      expect(
        logs.lines.some((l) =>
          l.startsWith('[TransactionNotifier] Error processing transaction: '),
        ),
      ).toBe(true),
    );
    // Apart from loading, the only state is the null that build() returned: the failure neither
    // replaced it nor turned it into an error.
    expect(seen.map((s) => s.kind).filter((k) => k !== 'loading')).toEqual(['data']);
    expect(container.read(transactionNotifierProvider(key))).toEqual({ kind: 'data', value: null });
  });
});

describe('unseen received transactions', () => {
  it('dots a coin until its group is opened, and a later save keeps it seen', async () => {
    const usdc = await coin('ethereum-usdc');
    const link = await coin('ethereum-link');
    for (const ids of [[], ['']]) {
      const seen = states<{ kind: string; value?: boolean }>(hasUnseenTransactionsProvider(ids));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual({ kind: 'data', value: false }));
    }
    // Listening starts before the save, so the dot has to appear through the live query and not
    // through a first read.
    const dots = states<{ kind: string; value?: boolean }>(
      hasUnseenTransactionsProvider([usdc.id]),
    );
    // A receipt in another wallet view counts too.
    await s.transactions.saveTransactions([received('r1', usdc, { walletViewId: 'other' })]);
    await vi.waitFor(() => expect(dots.at(-1)).toEqual({ kind: 'data', value: true }));

    await visibility.addOrUpdateVisibilityStatus({
      coinIds: [usdc.id],
      status: TransactionVisibilityStatus.seen,
    });
    await vi.waitFor(() => expect(dots.at(-1)).toEqual({ kind: 'data', value: false }));
    // Saves the seen receipt again with another memo, next to a new receipt of another coin.
    // Neither may bring the dot of the first coin back.
    await s.transactions.saveTransactions([
      received('r1', usdc, {
        walletViewId: 'other',
        status: TransactionStatus.confirmed,
        memo: 'again',
      }),
      received('r2', link),
    ]);
    // The dot should stay as it is, so there is no new state to wait for. Reading r2 back shows
    // that the save went through before the dot is checked.
    await vi.waitFor(async () =>
      expect(await s.transactions.getTransactions({ txHashes: ['r2'] })).toHaveLength(1),
    );
    expect(dots.at(-1)).toEqual({ kind: 'data', value: false });
  });

  it('counts 0 while the current view is loading, then its groups with unseen receipts', async () => {
    const usdc = await coin('ethereum-usdc');
    const link = await coin('ethereum-link');
    // Both receipts are stored before the count starts, so the 0 that follows comes from the
    // pending view and not from an empty table.
    await s.transactions.saveTransactions([received('u1', usdc), received('l1', link)]);
    const counts = states<{ kind: string; value?: number }>(getAllUnseenTransactionsCountProvider);
    await vi.waitFor(() => expect(counts.at(-1)).toEqual({ kind: 'data', value: 0 }));
    // The count reads nothing but symbolGroups from the view, so the cast object needs no other
    // field.
    currentView.resolve({
      symbolGroups: new Set([usdc.symbolGroup, link.symbolGroup, '']),
    } as unknown as WalletViewData);
    await vi.waitFor(() => expect(counts.at(-1)).toEqual({ kind: 'data', value: 2 }));
    await visibility.addOrUpdateVisibilityStatus({
      coinIds: [link.id],
      status: TransactionVisibilityStatus.seen,
    });
    await vi.waitFor(() => expect(counts.at(-1)).toEqual({ kind: 'data', value: 1 }));
  });
});

describe('the seen markers backup', () => {
  it('runs its step once, 2 s after the seen count last moved', async () => {
    const usdc = await coin('ethereum-usdc');
    const link = await coin('ethereum-link');
    await s.transactions.saveTransactions([received('b1', usdc), received('b2', link)]);
    // The markers' watch, with a wait for its n-th emission (no test wait: timers are fake).
    let emitted = 0;
    const waiters: { n: number; resolve: () => void }[] = [];
    // Resolves at once when the n-th emission has already passed, so one that arrives between an
    // action and its wait is not missed.
    const emissions = (n: number) =>
      new Promise<void>((resolve) => (emitted >= n ? resolve() : waiters.push({ n, resolve })));
    const watched = {
      watchAll: () => ({
        subscribe: (next: (rows: never[]) => void) =>
          visibility.watchAll().subscribe((rows) => {
            // The hook handles the rows before the emission is counted. Whoever waits for the n-th
            // emission can therefore check the timers straight away.
            next(rows as never[]);
            emitted += 1;
            // Waiters that are done stay in the list; resolving a promise a second time has no
            // effect.
            for (const w of waiters.filter((w) => w.n <= emitted)) w.resolve();
          }),
      }),
    } as unknown as TransactionsVisibilityStatusDao;
    // Only these two functions are faked, so the database keeps working in real time. It has to
    // happen before the hook starts, or its timer would be a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backup = new TransactionsVisibilityCloudBackup();
    const step = vi.spyOn(backup, 'backup');
    const hook = new TransactionsVisibilityCloudAutoBackup(watched, backup);
    hook.startSub();
    try {
      await emissions(1);
      // The first emission only gives the hook the count to compare with, and starts no timer.
      expect(vi.getTimerCount()).toBe(0);
      let expected = 1;
      for (const c of [usdc, link]) {
        await visibility.addOrUpdateVisibilityStatus({
          coinIds: [c.id],
          status: TransactionVisibilityStatus.seen,
        });
        // The initial rows are emission 1, the first coin's marker brings 2 and the second coin's
        // brings 3.
        expected += 1;
        await emissions(expected);
        expect(vi.getTimerCount()).toBe(1);
        // Each pass stops one millisecond short of the delay. If the second marker did not restart
        // the wait, the first timer would fire one millisecond into the second pass, and the step
        // would already have been called.
        await vi.advanceTimersByTimeAsync(visibilityBackupDelayMs - 1);
      }
      expect(step).not.toHaveBeenCalled();
      // The missing millisecond completes the wait that began with the second marker, and the two
      // changes end in a single backup.
      await vi.advanceTimersByTimeAsync(1);
      expect(step).toHaveBeenCalledTimes(1);
      // A change that leaves the seen count as it was starts no timer.
      await s.transactions.saveTransactions([received('b3', usdc)]);
      // Saving a receipt makes the watch emit as well, here for the fourth time (3 + 1). Waiting
      // for it proves that the hook saw the change and chose not to start a timer.
      await emissions(expected + 1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so the hook lets go of the watch before the database closes, even when
      // an expectation fails.
      hook.dispose();
    }
  });
});
