// A coin group's history over a real wallet database: pages by offset, overlapping page reads,
// live rows, a view without addresses and a failed page; and the network chips it filters by.
import { ProviderContainer } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData } from '@/features/wallets/models/coins-group';
import type { CoinTransactionHistoryState } from '@/features/wallets/models/coin-transaction-data';
import { SelectedNetworkItem } from '@/features/wallets/models/receive-forms';
import { CoinTransactionAsset, TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { networkSelectorNotifierProvider } from '@/features/wallets/views/pages/coins-flow/coin-details/providers/network-selector-notifier';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { coinTransactionHistoryNotifierProvider } from './coin-transaction-history-notifier';
import { syncedCoinsBySymbolGroupProvider } from './synced-coins-by-symbol-group';
import { currentWalletViewIdProvider, walletViewCryptoWalletsProvider } from './wallet-views-data';

/**
 * One world serves the whole file, while each test gets its own database from it, so rows saved by
 * one test do not show up in the next.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('history');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
/**
 * Assigned by open, not by beforeEach. A test that never called open would have afterEach dispose
 * the container of the test before it, or fail on undefined in the first test.
 */
let container: ProviderContainer;
let eth: CoinData;
let polygon: CoinData;
beforeEach(async () => {
  // The order matters: the two coins are looked up in the seeded catalogue, and the non-null
  // assertions below rely on the seed holding both ids.
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'history');
  logs = capturedLogs();
  eth = (await d.coinsDao.getById('ethereum-usdc'))!;
  polygon = (await d.coinsDao.getById('polygon-usdc'))!;
});
afterEach(async () => {
  // The container goes first, since disposing it cancels the notifier's watchers, which still read
  // from the database that is closed last.
  container.dispose();
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

const group = 'usdc';
/**
 * An undefined address stands for a wallet that has none yet; the cast lets the stub carry only a
 * few fields.
 */
const wallet = (address: string | undefined) =>
  ({ id: 'w', network: 'Ethereum', signingKey: {}, address }) as unknown as Wallet;

/**
 * Builds a container over the real transactions repository, with the view id, the wallets and the
 * group's coins fixed. The network selector is not overridden, so its chips come from the coins
 * given here.
 */
function open(coins: readonly CoinData[], addresses: Array<string | undefined> = ['0xme']) {
  container = new ProviderContainer({
    overrides: [
      transactionsRepositoryProvider.overrideWith(async () => s.transactions),
      currentWalletViewIdProvider.overrideWith(async () => 'view'),
      walletViewCryptoWalletsProvider.overrideWith(async () => addresses.map(wallet)),
      syncedCoinsBySymbolGroupProvider.overrideWith(async () =>
        coins.map((coin) => CoinInWalletData.empty(coin)),
      ),
    ],
  });
  // The listener keeps the provider active between reads, so the watchers stay open and a changed
  // selection leads to a new build without a widget on screen.
  container.listen(coinTransactionHistoryNotifierProvider(group), () => {});
  return container.read(coinTransactionHistoryNotifierProvider(group).notifier);
}

/**
 * Reads the future anew on each call, so after a rebuild it waits for the new build rather than
 * returning the earlier state.
 */
const history = () => container.read(coinTransactionHistoryNotifierProvider(group).future);
const hashes = (state: CoinTransactionHistoryState) =>
  state.transactions.map((r) => r.origin.txHash);

/** `count` receipts of the coin, a minute apart, the first the newest. */
function receipts(coin: CoinData, count: number, prefix = 'r', start = Date.UTC(2026, 0, 1)) {
  // The rows are the same for the same arguments, so a test can call this again to get the
  // expected hashes. With the defaults, i = 2 gives hash r002, amount 3 and the date 23:58 UTC on
  // 31 December 2025.
  return Array.from(
    { length: count },
    (_, i) =>
      new TransactionData({
        txHash: `${prefix}${String(i).padStart(3, '0')}`,
        walletViewId: 'view',
        network: coin.network,
        type: TransactionType.receive,
        cryptoAsset: new CoinTransactionAsset(coin, i + 1, i + 1, String(i + 1)),
        status: TransactionStatus.confirmed,
        receiverWalletAddress: '0xme',
        dateRequested: new Date(start - i * 60_000),
        dateConfirmed: new Date(start - i * 60_000),
      }),
  );
}

describe('coinTransactionHistoryNotifierProvider', () => {
  it('pages by 20, reads each page once when calls overlap, and stops after a short page', async () => {
    // 45 rows make two full pages and a short one: 20, 20 and 5, read at offsets 0, 20 and 40.
    await s.transactions.saveTransactions(receipts(eth, 45));
    const notifier = open([eth]);
    const first = await history();
    expect(hashes(first)).toEqual(receipts(eth, 20).map((t) => t.txHash));
    expect(first.hasMore).toBe(true);
    // A second call while the first one reads waits for it instead of reading the same rows.
    await Promise.all([notifier.loadMore(), notifier.loadMore()]);
    // Two calls in turn would have read both remaining pages and given 45 rows; 40 shows that the
    // overlapping pair shared one read.
    expect((await history()).transactions).toHaveLength(40);
    await notifier.loadMore();
    const last = await history();
    expect(hashes(last)).toEqual(receipts(eth, 45).map((t) => t.txHash));
    // The last page held 5 rows, fewer than 20, which is what turns hasMore off.
    expect(last.hasMore).toBe(false);
    // The two spaces are part of the message: the log prefix ends with one and the text starts
    // with another.
    expect(logs.lines).toContain(
      'CoinTransactionHistory:  Loading more transactions from offset: 40',
    );
  });

  it('puts a new transfer in front and changes its status in place', async () => {
    await s.transactions.saveTransactions(receipts(eth, 3));
    open([eth]);
    await history();
    const sent = new TransactionData({
      txHash: 'sent-1',
      walletViewId: 'view',
      network: eth.network,
      type: TransactionType.send,
      cryptoAsset: new CoinTransactionAsset(eth, 5, 5, '5'),
      status: TransactionStatus.pending,
      senderWalletAddress: '0xme',
      dateRequested: new Date(Date.UTC(2026, 0, 2)),
    });
    // Saved only after the first page was read, so this row can reach the state through a watcher
    // alone.
    await s.transactions.saveTransactions([sent]);
    // The watcher delivers after the save has resolved, hence the polling instead of a single
    // assertion.
    await vi.waitFor(async () => expect(hashes(await history())[0]).toBe('sent-1'));
    // The failed status leaves the first watcher's list of statuses and is followed by the second,
    // so this step covers the hand-over between them.
    await s.transactions.saveTransactions([sent.copyWith({ status: TransactionStatus.failed })]);
    await vi.waitFor(async () =>
      expect((await history()).transactions[0]!.origin.status).toBe(TransactionStatus.failed),
    );
    // Three receipts and one sent transfer: the status change replaced the row and did not add a
    // fifth.
    expect((await history()).transactions).toHaveLength(4);
    expect(logs.lines).toContain('CoinTransactionHistory:  Updated transaction: sent-1 -> Failed');
  });

  it('is empty without watching when the view has no wallet addresses', async () => {
    // Matching rows are in the store, so the empty result below comes from the missing address and
    // not from an empty table.
    await s.transactions.saveTransactions(receipts(eth, 3));
    open([eth], [undefined]);
    const state = await history();
    expect(state.transactions).toEqual([]);
    expect(state.hasMore).toBe(false);
    expect(logs.lines).toContain('CoinTransactionHistory:  Wallet addresses list is empty');
    expect(logs.lines.some((l) => l.includes('Started real-time watching'))).toBe(false);
  });

  it('keeps its rows and hasMore when a page fails, so the next call asks again', async () => {
    await s.transactions.saveTransactions(receipts(eth, 25));
    const notifier = open([eth]);
    await history();
    // Set after the first page has loaded, and for one call only: the next loadMore fails, and the
    // one after it reaches the real repository again.
    vi.spyOn(s.transactions, 'getTransactions').mockRejectedValueOnce(new Error('disk gone'));
    // The read error is caught and logged inside the notifier, so this promise resolves.
    await notifier.loadMore();
    const kept = await history();
    expect(kept.transactions).toHaveLength(20);
    expect(kept.hasMore).toBe(true);
    expect(logs.lines).toContain(
      'CoinTransactionHistory:  Failed to load more transactions: Error: disk gone',
    );
    await notifier.loadMore();
    // Reaching 25 shows that the offset stayed at 20 through the failure; had it moved to 40, the
    // last five rows would have been missed.
    expect((await history()).transactions).toHaveLength(25);
  });

  it('reloads the first page for the chosen network', async () => {
    // The polygon rows start twelve hours later, at noon, so with both networks shown they come
    // before the ethereum rows.
    await s.transactions.saveTransactions([
      ...receipts(eth, 2, 'e'),
      ...receipts(polygon, 2, 'p', Date.UTC(2026, 0, 1, 12)),
    ]);
    open([eth, polygon]);
    expect(hashes(await history())).toEqual(['p000', 'p001', 'e000', 'e001']);
    const selector = container.read(networkSelectorNotifierProvider(group).notifier);
    // The notifier watches this selection, so the assignment alone makes it build again; no reload
    // is called.
    selector.selected = SelectedNetworkItem.network(eth.network);
    expect(hashes(await history())).toEqual(['e000', 'e001']);
  });
});

describe('networkSelectorNotifierProvider', () => {
  const selection = () => container.read(networkSelectorNotifierProvider(group));

  // The coins are given as functions because the table is evaluated while tests are collected,
  // before beforeEach has assigned eth and polygon.
  it.each([
    ['three networks', () => [eth, polygon], ['all', 'Ethereum', 'Polygon']],
    ['one network', () => [eth], ['Ethereum']],
  ])('offers the chips of %s, the first selected', async (_, coins, chips) => {
    open(coins());
    // Waiting for the history ensures that the group's coins have loaded before the chips are
    // read.
    await history();
    const state = selection()!;
    expect(state.items.map((i) => (i.kind === 'all' ? 'all' : i.network.id))).toEqual(chips);
    expect(state.selected).toBe(state.items[0]);
  });

  it('ignores a network that is not among its chips, and has no chips without coins', async () => {
    open([eth]);
    await history();
    const before = selection();
    container.read(networkSelectorNotifierProvider(group).notifier).selected =
      SelectedNetworkItem.network(polygon.network);
    // Compared by identity: an unknown network must leave the very same state object, not an equal
    // copy.
    expect(selection()).toBe(before);
    // Disposed by hand because open replaces the variable, and afterEach would dispose only the
    // second container.
    container.dispose();
    open([]);
    await history();
    expect(selection()).toBeNull();
  });
});
