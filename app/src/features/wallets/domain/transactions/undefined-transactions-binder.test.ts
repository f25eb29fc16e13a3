// Binding stored transactions of tokens the catalogue did not know over a real wallet database:
// which rows a wallet view's coins bind, with which USD amount, and what is only logged.
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';
import type { CoinTransactionAsset } from '@/features/wallets/models/transaction-data';
import {
  TransactionData,
  UndefinedTransactionAsset,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { WalletViewData } from '@/features/wallets/models/wallet-view-data';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../wallet-views/wallet-views.fixtures';
import { UndefinedTransactionsBinder } from './undefined-transactions-binder';

/**
 * One catalogue world serves the whole suite, while each test gets its own database from it, so
 * rows saved by one test cannot be bound in another.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('binder');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
let views: Subject<WalletViewData[]>;
let binder: UndefinedTransactionsBinder;
// The order matters: the catalogue is seeded before the set-up that reads it, and the log capture
// starts before the binder exists, so no line of a pass is missed.
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'binder');
  logs = capturedLogs();
  views = new Subject();
  // The binder needs nothing of the views service but its `walletViews` stream, so a plain Subject
  // stands in. A Subject replays nothing to late subscribers, which is why the tests call
  // `initialize()` before `views.next(...)`.
  binder = new UndefinedTransactionsBinder({ walletViews: views }, s.transactions, d.coins);
});
// The binder is disposed before the database closes; otherwise a pass still waiting out its
// debounce could start reading a closed database.
afterEach(async () => {
  binder.dispose();
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

/**
 * The id has to exist in the seeded catalogue: the non-null assertion hides a missing coin from
 * the type checker, and the test would fail later on a property of null.
 */
const coin = async (id: string) => (await d.coinsDao.getById(id))!;

/** A view holding the coins, each with the wallet asset's contract as the service wrote it. */
function view(holdings: [CoinData, string | null][]): WalletViewData {
  // Amounts and balances stay at zero because the binder reads just the contract, the coin id and
  // the coin's network from a holding.
  const coins = holdings.map(
    ([c, contract]) =>
      new CoinInWalletData({
        coin: c,
        amount: 0,
        rawAmount: '0',
        balanceUSD: 0,
        walletId: 'w',
        walletAssetContractAddress: contract,
      }),
  );
  // All holdings go into a single group headed by the first coin, whatever their symbol groups
  // are. The list must therefore hold at least one coin.
  return new WalletViewData({
    id: 'view',
    name: 'Main',
    coinGroups: [new CoinsGroup({ ...CoinsGroup.fromCoin(holdings[0]![0]), coins })],
    symbolGroups: new Set(holdings.map(([c]) => c.symbolGroup)),
    nfts: [],
    usdBalance: 0,
    createdAt: 0,
    updatedAt: 0,
    isMainWalletView: true,
  });
}

/**
 * Builds a received transfer whose token is known by contract and raw amount alone. The network is
 * borrowed from a catalogue coin, so its id equals the one in the binder's lookup key;
 * `networkCoinId` serves no other purpose and is not the coin the row should be bound to.
 */
async function undefinedRow(hash: string, networkCoinId: string, contract: string, raw: string) {
  const native = await coin(networkCoinId);
  return new TransactionData({
    txHash: hash,
    walletViewId: 'view',
    network: native.network,
    type: TransactionType.receive,
    cryptoAsset: new UndefinedTransactionAsset(contract, raw),
    status: TransactionStatus.confirmed,
    receiverWalletAddress: '0xme',
  });
}

const stored = async (hash: string) =>
  (await s.transactions.getTransactions({ txHashes: [hash], walletViewIds: ['view'] }))[0]!;

/**
 * The summary line is written after the last update of a pass, so once it appears all `count` rows
 * can be read back in their bound state.
 */
const bound = (count: number) =>
  logs.until(`UndefinedTransactionsBinder: Successfully bound ${count} transactions`);

describe('binding', () => {
  it('binds by contract whatever its case, each network to its own coin, with a USD amount', async () => {
    const usdc = await coin('ethereum-usdc');
    const polygonUsdc = await coin('polygon-usdc');
    const contract = '0xABCDEF0000000000000000000000000000000001';
    // Two rows share one contract on different networks, one in lower case and one in mixed case,
    // so both the case folding and the network part of the key are exercised. The third row has an
    // empty contract and must be skipped.
    await s.transactions.saveTransactions([
      await undefinedRow('eth-tx', 'ethereum-ethereum', contract.toLowerCase(), '2500000'),
      await undefinedRow('polygon-tx', 'polygon-pol', contract, '1000000'),
      await undefinedRow('empty-contract', 'ethereum-ethereum', '', '1000000'),
    ]);
    binder.initialize();
    views.next([
      view([
        [usdc, contract],
        [polygonUsdc, contract.toUpperCase()],
      ]),
    ]);
    // Two of the three rows count as bound; the one without a contract never becomes a binding.
    await bound(2);

    const eth = (await stored('eth-tx')).cryptoAsset as CoinTransactionAsset;
    const polygon = (await stored('polygon-tx')).cryptoAsset as CoinTransactionAsset;
    expect([eth.coin.id, polygon.coin.id]).toEqual(['ethereum-usdc', 'polygon-usdc']);
    // The raw amount 2500000 at USDC's 6 decimals is 2.5 coins, which is then multiplied by the
    // catalogue price.
    expect(eth.amountUSD).toBeCloseTo(2.5 * usdc.priceUSD);
    expect((await stored('empty-contract')).cryptoAsset).toBeInstanceOf(UndefinedTransactionAsset);
    // The bound rows left the undefined-coin stream; the next pass finds nothing to bind.
    await logs.until('UndefinedTransactionsBinder: No bindable transactions found');
  });

  it('writes no USD amount for a raw "0", nor for a coin missing from the catalogue', async () => {
    const usdc = await coin('ethereum-usdc');
    // The ghost keeps the network of USDC, so its contract matches a row, but its id is not in the
    // catalogue and the price lookup comes back empty. The binding itself must still be completed.
    const ghost = new CoinData({ ...usdc, id: 'ethereum-ghost' });
    await s.transactions.saveTransactions([
      await undefinedRow('zero', 'ethereum-ethereum', '0xc0', '0'),
      await undefinedRow('ghostly', 'ethereum-ethereum', '0xc1', '500'),
    ]);
    binder.initialize();
    views.next([
      view([
        [usdc, '0xC0'],
        [ghost, '0xc1'],
      ]),
    ]);
    await logs.until(
      'UndefinedTransactionsBinder: Completed binding operation for transaction ghostly to coin ethereum-ghost with wallet view view',
    );
    expect(logs.lines).toContain(
      'UndefinedTransactionsBinder: Coin ethereum-ghost not found for USD calculation',
    );
    const rows = await s.transactions.getTransactions({ walletViewIds: ['view'], limit: 10 });
    const zero = rows.find((r) => r.txHash === 'zero')!.cryptoAsset as CoinTransactionAsset;
    expect(zero.coin.id).toBe('ethereum-usdc');
    // The binder stores null as the USD amount for a raw "0", and the asset read back shows it as
    // 0.
    expect(zero.amountUSD).toBe(0);
  });

  it('ends only a pass that fails; the next change is bound', async () => {
    const usdc = await coin('ethereum-usdc');
    let reads = 0;
    // Just the first coin lookup is rejected. The row carries a non-zero raw amount because the
    // binder skips the lookup for "0", and the failure would then never happen. As the lookup
    // comes before the write, the failed pass leaves the row unbound.
    const failingOnce = new UndefinedTransactionsBinder({ walletViews: views }, s.transactions, {
      getCoinById: (id) => {
        reads += 1;
        return reads === 1 ? Promise.reject(new Error('database closed')) : d.coins.getCoinById(id);
      },
    });
    try {
      await s.transactions.saveTransactions([
        await undefinedRow('retry', 'ethereum-ethereum', '0xc3', '1000000'),
      ]);
      failingOnce.initialize();
      views.next([view([[usdc, '0xC3']])]);
      await logs.until('UndefinedTransactionsBinder: Binding pass failed');
      // This view differs from the previous one in nothing but the case of its contract. An equal
      // list would be dropped by `distinctUntilChanged`, and no second pass would run.
      views.next([view([[usdc, '0xc3']])]);
      await bound(1);
      expect(((await stored('retry')).cryptoAsset as CoinTransactionAsset).coin.id).toBe(usdc.id);
    } finally {
      // The shared `afterEach` disposes the other binder, so this one has to be released here,
      // even when an expectation fails.
      failingOnce.dispose();
    }
  });

  it('does nothing without views or without undefined rows, and logs a view without contracts', async () => {
    binder.initialize();
    // An empty list of views ends a pass without a log line. The view sent next has a coin with a
    // null contract, which leaves the contract map empty and gives the logged outcome once an
    // undefined row exists.
    views.next([]);
    views.next([view([[await coin('ethereum-usdc'), null]])]);
    await s.transactions.saveTransactions([
      await undefinedRow('lonely', 'ethereum-ethereum', '0xc2', '1'),
    ]);
    await logs.until('UndefinedTransactionsBinder: No coins with contract addresses found');
    // Comparing the complete list of the binder's lines also shows that no binding was attempted
    // for the row "lonely".
    expect(logs.lines.filter((l) => l.startsWith('UndefinedTransactionsBinder: '))).toEqual([
      'UndefinedTransactionsBinder: No coins with contract addresses found',
    ]);
  });
});
