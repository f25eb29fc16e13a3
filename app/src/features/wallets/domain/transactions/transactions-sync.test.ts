// The history sync against the devnet identity service and a real wallet database: which
// wallets are synced and marked, how the history is paged, and how transfer requests re-key,
// settle or abort the user's in-flight transfers.
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { NetworksDao } from '@/features/wallets/data/database/dao/networks-dao';
import { TransactionsDao } from '@/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { CoinTransactionsMapper } from '@/features/wallets/data/mappers/coin-transactions-mapper';
import { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import {
  WalletAssetContent,
  WalletAssetData,
  WalletAssetEntity,
} from '@/features/wallets/models/entities/wallet-asset-entity';
import { TransactionStatus } from '@/features/wallets/models/transaction-type';

import {
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { CoinsSyncService } from '../coins/coins-sync-service';
import type { WalletViewsService } from '../wallet-views/wallet-views-service';
import { viewsSetUp, type ViewsSetUp } from '../wallet-views/wallet-views.fixtures';
import { ExternalHashProcessor } from './external-hash-processor';
import { TransactionLoader } from './transaction-loader';
import {
  historyServices,
  makeTransfer,
  recordingFailedTransfers,
  sentRow,
  storeSent,
  transferRequest,
} from './transactions-sync.fixtures';

/**
 * Runs the history services end to end and checks three traces of each pass: the requests the
 * client sent, the lines it logged and the rows left in the database. One emulator world serves
 * the whole run, while the database, views service, log capture and main wallet are rebuilt before
 * each test. A test usually prepares the emulator, builds the services over the current database,
 * runs a sync and then reads rows back. Emulator settings therefore outlive a test unless it
 * resets them, and request checks need a starting index because the list of sent requests also
 * holds those of the setup.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('history');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let views: WalletViewsService;
let logs: ReturnType<typeof capturedLogs>;
let main: Wallet;
let viewId: string;
// The order matters: the seed gives the database its networks and coins before the views are set
// up over it, and the fetch must finish before lastEmittedWalletViews holds the view whose id the
// tests store rows under.
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'history');
  views = s.service();
  await views.fetch();
  main = s.wallets.find((w) => w.name === 'main')!;
  viewId = views.lastEmittedWalletViews[0]!.id;
  logs = capturedLogs();
});
// The database closes last, after the views service and the coin sync have been stopped, so that
// neither is left running over a closed database.
afterEach(async () => {
  vi.restoreAllMocks();
  views.dispose();
  s.syncCoins.stop();
  await d.close();
});

/**
 * A function rather than a constant, because world is assigned only in beforeAll, and reading it
 * while the module loads would find undefined.
 */
const hooks = () => world.h.emulator.wallets;
/** The client's requests to a wallet's history or transfer requests since `from`. */
const sentTo = (walletId: string, what: 'history' | 'transfers', from = 0) =>
  world.h.sent.slice(from).filter((r) => r.url.startsWith(`/wallets/${walletId}/${what}`));

/**
 * Signs in a second account and takes its first wallet, so that the transfers in the status tests
 * go to an address the emulator itself knows.
 */
async function receiverAddress(): Promise<string> {
  const other = await signedInAccount(world, 'receiver');
  const [wallet] = await other.wallets.getWallets();
  return wallet!.address!;
}

describe('which wallets syncAll syncs', () => {
  // Each wallet stands for one case: main is in a view and gets loaded, algorand is in a view but
  // no history is requested for it, ethereum is in no view, and nowhere has a network the database
  // lacks.
  it('skips an unknown network and a wallet of no view, loads tier 1, and marks what it passed', async () => {
    const algorand = await s.walletOn('Algorand');
    const ethereum = await s.walletOn('Ethereum');
    const algorandNative = (await d.coinsDao.getNativeCoin('Algorand'))!;
    // The item is pushed straight into the account's first view at the emulator, so the client
    // learns of it only through the fetch that follows. Ethereum gets no such item, which is what
    // makes it the wallet without a view.
    hooks()
      .store.viewsOf(world.h.emulator.context.store.userByName(s.account.username)!)[0]!
      .items.push({ coinId: algorandNative.id, walletId: algorand.id });
    await views.fetch();
    // Only the id and network differ from main, so the skip message expected below carries main's
    // address.
    const nowhere = { ...main, id: 'wallet-nowhere', network: 'Nowhere' } as Wallet;
    hooks().seedHistory(main.id, 3);
    const { sync, cryptoWallets, repository } = historyServices(d, s, views, {
      wallets: [main, algorand, ethereum, nowhere],
    });
    const from = world.h.sent.length;

    await sync.syncAll();

    expect(logs.lines).toContain(
      `Nowhere network is not supported. Skip history sync for the wallet (id: wallet-nowhere, address: ${main.address}).`,
    );
    expect(logs.lines).toContain(
      `Wallet (id: ${ethereum.id}, address: ${ethereum.address}) is not connected to any existed wallet view. Skip history sync.`,
    );
    // Three records fit in one page of 500, so the token comes back null and the loop ends after
    // one request. The first request carries no token, because the loader turns its initial empty
    // string into undefined.
    expect(sentTo(main.id, 'history', from).map((r) => r.url)).toEqual([
      `/wallets/${main.id}/history?limit=500`,
    ]);
    expect(sentTo(algorand.id, 'history', from)).toEqual([]);
    expect(await repository.getTransactions({ walletViewIds: [viewId], limit: 100 })).toHaveLength(
      3,
    );
    // Algorand is marked although nothing was requested for it, while the two skipped wallets stay
    // unmarked. The mark therefore means that the pass dealt with the wallet, not that rows were
    // stored.
    const marked = await Promise.all(
      [main, algorand, ethereum, nowhere].map((w) => cryptoWallets.isHistoryLoadedForWallet(w.id)),
    );
    expect(marked).toEqual([true, true, false, false]);
  });

  it('leaves a wallet whose full load failed unmarked, and loads it in full afterwards', async () => {
    hooks().seedHistory(main.id, 2, 'fail');
    // The fault hits the first load only; the second syncAll asks for the same path and succeeds.
    world.h.emulator.injectFault('GET', `/wallets/${main.id}/history`, {
      kind: 'status',
      status: 500,
    });
    const { sync, cryptoWallets, repository } = historyServices(d, s, views, { wallets: [main] });
    await sync.syncAll();
    expect(logs.lines).toContain('Failed to load all transactions');
    expect(await cryptoWallets.isHistoryLoadedForWallet(main.id)).toBe(false);
    expect(await repository.getTransactions({ limit: 100 })).toEqual([]);

    // The limit of 500 in the next request shows that the wallet is still treated as never loaded.
    // Had the failed run marked it, this pass would be incremental and would send no such limit.
    const from = world.h.sent.length;
    await sync.syncAll();
    expect(sentTo(main.id, 'history', from).map((r) => r.url)).toEqual([
      `/wallets/${main.id}/history?limit=500`,
    ]);
    expect(await repository.getTransactions({ limit: 100 })).toHaveLength(2);
    expect(await cryptoWallets.isHistoryLoadedForWallet(main.id)).toBe(true);
  });
});

describe('a network the catalogue brings later', () => {
  // Two syncs overlap here. The early one holds a network map read before AvalancheC existed, the
  // other runs after the catalogue brought it, and the early one then finishes last. Its outdated
  // map must not replace what later syncs use.
  it('syncs the wallets on it with the networks read anew, and a read begun before is not kept', async () => {
    hooks().holdCoins(s.account.username, [
      { coinId: 'avalanchec-avax', balance: '2000000000000000000' },
    ]);
    // The wallets are read again after the coin is held, because the list in s was made during
    // setup. The repository below is built from this newer list for the same reason.
    const wallets = await s.account.wallets.getWallets();
    const avalanche = wallets.find((w) => w.network === 'AvalancheC')!;
    hooks().seedHistory(avalanche.id, 2, 'avax');
    await views.fetch();
    const { sync, repository, cryptoWallets } = historyServices(d, s, views, {
      wallets: [avalanche],
      repository: s.transactionsOf(wallets),
    });
    const skipped = `AvalancheC network is not supported. Skip history sync for the wallet (id: ${avalanche.id}, address: ${avalanche.address}).`;
    // A sync that has read the seed's networks is held until the catalogue brought AvalancheC.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let enter!: () => void;
    const entered = new Promise<void>((resolve) => (enter = resolve));
    const read = d.networks.getAllAsMap.bind(d.networks);
    // The map is read before the wait, so it is already out of date when released. Only the first
    // call is held; later calls go to the real method, which lets the second sync run while the
    // first is stuck.
    vi.spyOn(d.networks, 'getAllAsMap').mockImplementationOnce(async () => {
      const networks = await read();
      enter();
      await released;
      return networks;
    });
    // Deliberately not awaited, since it cannot finish before release is called. Waiting for
    // entered makes sure its read is done before the catalogue adds the network; otherwise it
    // might see AvalancheC and the test would prove nothing.
    const early = sync.syncAll();
    await entered;
    await new CoinsSyncService(d.coins, d.networks, { coins: s.account.coins }).syncAllCoins();
    await views.parseAgain();

    await sync.syncWalletsOnAddedNetworks(['AvalancheC']);
    expect(
      await repository.getTransactions({
        network: (await d.networks.getById('AvalancheC'))!,
        limit: 10,
      }),
    ).toHaveLength(2);
    expect(await cryptoWallets.isHistoryLoadedForWallet(avalanche.id)).toBe(true);
    release();
    await early;
    // The single skip line comes from the early sync, which went on with its old map. The sync on
    // added networks logged none, or the count would be 2.
    expect(logs.count(skipped)).toBe(1);

    // The networks the early sync read are not kept: a later sync still knows AvalancheC.
    const from = world.h.sent.length;
    // Had the old map been kept, this call would log a second skip line and request nothing. One
    // request is enough because both records are already stored, so the first page changes nothing
    // and ends the run.
    await sync.syncCoinTransactions('avalanche-2');
    expect(sentTo(avalanche.id, 'history', from)).toHaveLength(1);
    expect(logs.count(skipped)).toBe(1);
  });
});

describe('syncCoinTransactions', () => {
  it('syncs the wallets whose view holds the symbol group, and none for another group', async () => {
    // The group is taken from the emitted view instead of being written out, so it is certain to
    // be one that the view of main holds.
    const group = views.lastEmittedWalletViews[0]!.coinGroups[0]!.symbolGroup;
    hooks().seedHistory(main.id, 2, 'coin');
    const { sync, repository } = historyServices(d, s, views, { wallets: [main] });
    const from = world.h.sent.length;
    await sync.syncCoinTransactions('no-such-group');
    expect(logs.lines).toContain('No wallets found with coin symbolGroup: no-such-group');
    expect(sentTo(main.id, 'history', from)).toEqual([]);
    await sync.syncCoinTransactions(group);
    expect(logs.lines).toContain(`Completed syncing coin ${group} across all networks`);
    expect(await repository.getTransactions({ limit: 10 })).toHaveLength(2);
  });
});

describe('paging the history', () => {
  it('asks once when the first page of an incremental sync changes nothing', async () => {
    // The first sync is a full load and takes all 250 records in one page of 500. The second is
    // incremental, finds its first page unchanged and stops there, although more pages would
    // follow.
    hooks().seedHistory(main.id, 250, 'inc');
    const { sync, repository } = historyServices(d, s, views, { wallets: [main] });
    await sync.syncAll();
    expect(await repository.getTransactions({ limit: 1000 })).toHaveLength(250);
    const from = world.h.sent.length;
    await sync.syncAll();
    expect(sentTo(main.id, 'history', from)).toHaveLength(1);
    expect(
      world.h.emulator.requests.filter((r) => r.path.endsWith(`${main.id}/history`)).length,
    ).toBeGreaterThanOrEqual(2);
  });

  // The flag picks the kind of run: saving the wallet beforehand makes syncAll incremental,
  // otherwise it loads in full. The loader loops on the token and not on the page's content, so an
  // empty page neither ends the run nor counts as unchanged. If it did, none of the 3 records
  // would arrive.
  it.each([
    ['a full load', false],
    ['an incremental sync', true],
  ])('goes on past empty pages with a next token in %s', async (_, loadedBefore) => {
    hooks().setEmptyHistoryPages(main.id, 2);
    hooks().seedHistory(main.id, 3, loadedBefore ? 'emptyi' : 'emptyf');
    const { sync, cryptoWallets, repository } = historyServices(d, s, views, { wallets: [main] });
    if (loadedBefore) await cryptoWallets.save(main);
    await sync.syncAll();
    // The emulator is shared with the later tests, so the setting is put back to 0.
    hooks().setEmptyHistoryPages(main.id, 0);
    expect(await repository.getTransactions({ limit: 100 })).toHaveLength(3);
  });
});

describe('a page that fails', () => {
  /** A repository whose client refuses the wallet's second history page. */
  function refusingSecondPage() {
    // Counts history calls over the repository's whole life, not per run. Call 2 is refused, and
    // call 3 onwards passes again, so a second sync through the same repository can succeed.
    let pages = 0;
    const wallets = new Proxy(s.account.wallets, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        // Other methods are bound to the real object, because calling them through the proxy would
        // make the proxy their this, which breaks classes with private fields.
        if (key !== 'getWalletHistory' || typeof value !== 'function')
          return typeof value === 'function' ? value.bind(target) : value;
        return (...args: unknown[]) => {
          pages += 1;
          if (pages === 2)
            return Promise.reject(new Error('401: the session could not be renewed'));
          return (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        };
      },
    });
    // The DAOs are new but work on the test's own database, so rows stored through this repository
    // are the ones the other services see.
    return new TransactionsRepository(
      d.coinsDao,
      s.wallets,
      new NetworksDao(d.db),
      new TransactionsDao(d.db, new TransactionsVisibilityStatusDao(d.db)),
      { wallets },
      new CoinTransactionsMapper(),
    );
  }

  // The columns are the title, the kind of load, the expected log line and the rows kept. In full,
  // 600 records make pages of 500 and 100; the 500 are only held in memory when page two fails, so
  // 0 are stored. Incrementally, the first page of 100 is saved before page two is asked for, so
  // 100 stay.
  it.each([
    ['a full load saves nothing of the run', true, 'Failed to load all transactions', 0],
    ['an incremental sync keeps the pages saved before', false, 'Failed to sync transactions', 100],
  ])('%s', async (_, isFullLoad, line, kept) => {
    hooks().seedHistory(main.id, isFullLoad ? 600 : 250, isFullLoad ? 'fullfail' : 'incfail');
    const repository = refusingSecondPage();
    const loader = new TransactionLoader(repository, new ExternalHashProcessor(repository));
    expect(await loader.load(isFullLoad, main, viewId)).toBe(false);
    expect(logs.lines).toContain(line);
    expect(await repository.getTransactions({ limit: 1000 })).toHaveLength(kept);
  });

  // After the failure the first 100 records are stored and 150 are missing. The next pass meets
  // that stored page again, and stopping at it as unchanged would lose the 150 for good. The
  // wallet no longer counting as loaded is what prevents this.
  it('leaves no hole: after an incremental sync fails part-way the next pass stores every record', async () => {
    hooks().seedHistory(main.id, 250, 'hole');
    const repository = refusingSecondPage();
    const { sync, cryptoWallets } = historyServices(d, s, views, { wallets: [main], repository });
    await cryptoWallets.save(main);
    await sync.syncAll();
    expect(logs.lines).toContain('Failed to sync transactions');
    expect(await repository.getTransactions({ limit: 1000 })).toHaveLength(100);
    expect(await cryptoWallets.isHistoryLoadedForWallet(main.id)).toBe(false);

    await sync.syncAll();
    expect(await repository.getTransactions({ limit: 1000 })).toHaveLength(250);
    expect(await cryptoWallets.isHistoryLoadedForWallet(main.id)).toBe(true);
  });

  it('walks a wallet not caught up past its unchanged pages on an incremental pass', async () => {
    hooks().seedHistory(main.id, 250, 'walk');
    const repository = refusingSecondPage();
    const { sync, cryptoWallets } = historyServices(d, s, views, { wallets: [main], repository });
    await cryptoWallets.save(main);
    await sync.syncAll();
    expect(await repository.getTransactions({ limit: 1000 })).toHaveLength(100);

    // This time the second pass goes through syncCoinTransactions, which must respect the same
    // state: page one changes nothing, yet pages two and three still have to be read to get from
    // 100 to 250 rows.
    const group = views.lastEmittedWalletViews[0]!.coinGroups[0]!.symbolGroup;
    await sync.syncCoinTransactions(group);
    expect(await repository.getTransactions({ limit: 1000 })).toHaveLength(250);
  });
});

describe('a row known only from a payment notice', () => {
  it('is replaced whole by the service record of its hash, keeping what only the notice knows', async () => {
    const { sync, cryptoWallets, repository } = historyServices(d, s, views, { wallets: [main] });
    const native = (await d.coinsDao.getNativeCoin(main.network))!;
    const payer = '0:' + 'b'.repeat(64);
    // The notice claims another payer and an amount of 1.
    await repository.saveEntities(
      [
        new WalletAssetEntity({
          id: 'notice-event',
          pubkey: 'd'.repeat(64),
          masterPubkey: 'c'.repeat(64),
          createdAt: 1_767_225_600_000_000,
          data: new WalletAssetData({
            content: new WalletAssetContent({
              txUrl: '',
              txHash: 'noticed-1',
              from: '0:' + 'f'.repeat(64),
              to: main.address!,
              amount: '1',
            }),
            networkId: main.network,
            assetClass: 'Native',
            assetAddress: '',
            pubkey: 'a'.repeat(64),
          }),
        }),
      ],
      views.lastEmittedWalletViews,
    );
    // The service record shares only the hash and the receiver with the notice. Payer and amount
    // differ, so the checks below can tell which source each field came from.
    hooks().addHistory(main.id, [
      {
        walletId: main.id,
        network: main.network,
        kind: 'NativeTransfer',
        direction: 'in',
        blockNumber: 7,
        timestamp: '2026-02-01T09:00:00.000Z',
        txHash: 'noticed-1',
        from: payer,
        to: main.address,
        value: '5000',
        fee: '1',
        metadata: {
          asset: { symbol: native.abbreviation, decimals: native.decimals },
          fee: { symbol: native.abbreviation, decimals: native.decimals },
        },
      },
    ]);
    await cryptoWallets.save(main);
    await sync.syncAll();

    const [row] = await repository.getTransactions({ txHashes: ['noticed-1'] });
    // The payer and the amount are the service's, while the key and event id survive from the
    // notice. The key kept is the entity's masterPubkey, the run of c, and neither of its two
    // pubkey fields.
    expect(row).toMatchObject({
      senderWalletAddress: payer,
      userPubkey: 'c'.repeat(64),
      eventId: 'notice-event',
      status: TransactionStatus.confirmed,
    });
    expect(row!.cryptoAsset).toMatchObject({ rawAmount: '5000' });
    // The entity's createdAt counts microseconds and a Date counts milliseconds, so
    // 1767225600000000 becomes 1767225600000.
    expect(row!.createdAtInRelay?.getTime()).toBe(1_767_225_600_000);
  });
});

describe('history records that name a stored transfer as external hash', () => {
  // The loader has to merge the local fields into the new records before it removes the rows under
  // the old hashes, since those fields exist nowhere else. The 25 records share one page, so a
  // slip that handles only the first match would show.
  it('carry the local fields over for every such record of a page, and drop the old rows', async () => {
    const count = 25;
    const relayTime = new Date('2026-02-01T08:00:00Z');
    const { sync, cryptoWallets, repository } = historyServices(d, s, views, { wallets: [main] });
    await storeSent(
      repository,
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          sentRow(d, main, viewId, {
            txHash: `local-${i}`,
            createdAtInRelay: relayTime,
            userPubkey: 'c'.repeat(64),
            status: TransactionStatus.confirmed,
          }),
        ),
      ),
    );
    const native = (await d.coinsDao.getNativeCoin('Zelto'))!;
    // Record i names local-i as its external hash, which pairs it with one stored row. Months
    // count from 0 in Date.UTC, so these times fall on 1 February 2026 from 09:00:00 to 09:00:24,
    // an hour after relayTime; finding relayTime later proves it was carried over.
    hooks().addHistory(
      main.id,
      Array.from({ length: count }, (_, i) => ({
        walletId: main.id,
        network: 'Zelto',
        kind: 'NativeTransfer',
        direction: 'out',
        blockNumber: 10 + i,
        timestamp: new Date(Date.UTC(2026, 1, 1, 9, 0, i)).toISOString(),
        txHash: `final-${i}`,
        externalHash: `local-${i}`,
        from: main.address,
        to: '0:' + 'b'.repeat(64),
        value: '1',
        fee: '1',
        metadata: {
          asset: { symbol: native.abbreviation, decimals: native.decimals },
          fee: { symbol: native.abbreviation, decimals: native.decimals },
        },
      })),
    );
    await cryptoWallets.save(main);
    await sync.syncAll();

    const rows = await repository.getTransactions({ walletViewIds: [viewId], limit: 100 });
    expect(rows.filter((r) => r.txHash.startsWith('local-'))).toEqual([]);
    const moved = rows.filter((r) => r.txHash.startsWith('final-'));
    expect(moved).toHaveLength(count);
    for (const row of moved) {
      // The expected external hash is derived from the row's own hash, final-7 giving local-7, so
      // a mix-up between rows fails even though their other fields are equal.
      expect([row.externalHash, row.createdAtInRelay, row.userPubkey]).toEqual([
        row.txHash.replace('final-', 'local-'),
        relayTime,
        'c'.repeat(64),
      ]);
    }
  });
});

describe('transfer statuses', () => {
  // Two minutes on the emulator's clock bring the transfer to Broadcasted, which is checked here
  // so that a wrong starting state fails early. The clock is shared, so a second call also ages
  // the transfers made before it.
  async function broadcastTransfer(to: string) {
    const { id } = makeTransfer(world, s.account.username, main, to);
    world.h.emulator.advanceClock(2 * 60_000);
    const request = await transferRequest(s, main, id);
    expect(request.status).toBe('Broadcasted');
    return { id, txHash: request.txHash! };
  }

  // After the rehash the service no longer reports the stored hash, so only the id still links the
  // row to its request. The status stays Broadcasted; what changes is the key, with the old hash
  // kept as externalHash.
  it('re-keys a transfer reported under another hash, by id, carrying the local fields over', async () => {
    const to = await receiverAddress();
    const { id, txHash } = await broadcastTransfer(to);
    const relayTime = new Date('2026-03-01T10:00:00Z');
    const { sync, repository } = historyServices(d, s, views, { wallets: [main] });
    await storeSent(repository, [
      await sentRow(d, main, viewId, {
        txHash,
        id,
        createdAtInRelay: relayTime,
        userPubkey: 'c'.repeat(64),
        eventId: 'e'.repeat(64),
      }),
    ]);
    const { newHash } = hooks().rehashLatestTransfer(main.id);
    await sync.syncBroadcastedTransactionsForWallet(main.address!);

    const rows = await repository.getTransactions({ walletViewIds: [viewId], limit: 100 });
    const moved = rows.find((row) => row.txHash === newHash)!;
    expect(moved).toMatchObject({
      externalHash: txHash,
      createdAtInRelay: relayTime,
      userPubkey: 'c'.repeat(64),
      eventId: 'e'.repeat(64),
      status: TransactionStatus.broadcasted,
    });
    // The moved row carries the old hash as externalHash, so this looks for a leftover original:
    // one still keyed by the old hash and with no external hash.
    expect(rows.find((row) => row.txHash === txHash && row.externalHash === null)).toBeUndefined();
    expect(logs.lines).toContain(
      `TransferStatusUpdater.update: Saving 1 updated transactions: ${newHash} (Broadcasted)`,
    );
  });

  it('settles transfers matched by hash and hands a failed one to the failed-transfer service', async () => {
    const failed = recordingFailedTransfers();
    const to = await receiverAddress();
    const confirmed = await broadcastTransfer(to);
    // Set after the first transfer is made and before the second, so only the second fails, and
    // only once it has been broadcast and has a hash.
    hooks().nextTransferOutcome(main.id, {
      status: 'Failed',
      reason: 'outOfGas',
      afterBroadcast: true,
    });
    const failing = await broadcastTransfer(to);
    world.h.emulator.advanceClock(2 * 60_000);
    const { sync, repository } = historyServices(d, s, views, {
      wallets: [main],
      failed: failed.service,
    });
    // The first row has an id unknown to the service, so it can be settled only through its hash.
    // The second has a matching id and hash, plus the event id that the failed-transfer service is
    // expected to receive.
    await storeSent(repository, [
      await sentRow(d, main, viewId, { txHash: confirmed.txHash, id: 'an-id-the-service-lacks' }),
      await sentRow(d, main, viewId, {
        txHash: failing.txHash,
        id: failing.id,
        userPubkey: 'c'.repeat(64),
        eventId: 'f'.repeat(64),
      }),
    ]);
    await sync.syncBroadcastedTransfers();

    const rows = await repository.getTransactions({ walletViewIds: [viewId], limit: 100 });
    const statusOf = (hash: string) => rows.find((r) => r.txHash === hash)?.status;
    expect(statusOf(confirmed.txHash)).toBe(TransactionStatus.confirmed);
    expect(statusOf(failing.txHash)).toBe(TransactionStatus.failed);
    expect(failed.marked.map((t) => [t.txHash, t.eventId])).toEqual([
      [failing.txHash, 'f'.repeat(64)],
    ]);
    // Neither hash changed, so settling must not re-key any row.
    expect(rows.every((r) => r.externalHash === null)).toBe(true);
    expect(logs.lines).toContain('Completed syncing wallets with broadcasted transfers');
  });

  it('aborts the wallet on a status text that is none of the six, keeping the row', async () => {
    const to = await receiverAddress();
    const { id, txHash } = await broadcastTransfer(to);
    const { sync, repository } = historyServices(d, s, views, { wallets: [main] });
    await repository.saveTransactions([await sentRow(d, main, viewId, { txHash, id })]);
    // The sync call below resolves even though the update fails: the error is logged for the
    // wallet and the row keeps its status, so a later pass can still settle it. The finally block
    // restores the emulator, which other tests share.
    hooks().setTransferStatusText(main.id, 'Lost');
    try {
      await sync.syncBroadcastedTransactionsForWallet(main.address!);
    } finally {
      hooks().setTransferStatusText(main.id, null);
    }
    expect(logs.lines).toContain(`Failed to update transfers for wallet(${main.id})`);
    const [row] = await repository.getTransactions({ txHashes: [txHash] });
    expect(row?.status).toBe(TransactionStatus.broadcasted);
  });

  it('leaves a transfer alone whose request moves an NFT', async () => {
    const eth = await s.walletOn('Ethereum');
    hooks().seedView(s.account.username, { name: 'Art', nftCount: 1, nftWalletId: eth.id });
    const other = await signedInAccount(world, 'collector');
    const theirs = hooks().seedWallet(other.username, { network: 'Ethereum' });
    const user = world.h.emulator.context.store.userByName(s.account.username)!;
    // The ledger is called directly because makeTransfer can only build native transfers.
    const { id } = hooks().ledger.create(
      user,
      hooks().store.wallet(user, eth.id)!,
      {
        kind: 'Erc721',
        contract: '0x06012c8cf97bead5deae237070f9587f8e7a266d',
        to: theirs.address,
        tokenId: '1',
      },
      'app',
    ) as { id: string };
    world.h.emulator.advanceClock(3 * 60_000);
    const request = await transferRequest(s, eth, id);
    // The request is confirmed and matches the stored row by id and hash, so the row would be
    // settled if it were a coin transfer. This check makes sure that the NFT variant is the only
    // thing holding it back.
    expect([request.status, request.requestBody.variant]).toEqual(['Confirmed', 'erc721']);
    const { updater, repository } = historyServices(d, s, views, { wallets: [eth] });
    await storeSent(repository, [await sentRow(d, eth, viewId, { txHash: request.txHash!, id })]);
    await updater.update(eth);
    const [row] = await repository.getTransactions({ txHashes: [request.txHash!] });
    expect(row?.status).toBe(TransactionStatus.broadcasted);
    expect(logs.lines.some((l) => l.startsWith('TransferStatusUpdater.update: '))).toBe(false);
  });

  // With no broadcasted row stored, the sync ends before any transfer request is sent. An unknown
  // address is treated more strictly than a failed update: the call rejects as well as logging.
  it('asks nothing without in-flight transfers, and refuses an address of no wallet', async () => {
    const { sync } = historyServices(d, s, views, { wallets: [main] });
    const from = world.h.sent.length;
    await sync.syncBroadcastedTransfers();
    expect(logs.lines).toContain('No broadcasted transfers found, skipping sync');
    expect(sentTo(main.id, 'transfers', from)).toEqual([]);
    await expect(sync.syncBroadcastedTransactionsForWallet('0xnobody')).rejects.toMatchObject({
      message: 'Wallet 0xnobody not found',
    });
    expect(logs.lines).toContain('Wallet with address 0xnobody not found');
  });
});
