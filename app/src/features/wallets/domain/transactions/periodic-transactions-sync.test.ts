// The polling of transfers in flight over a real wallet database: what starts a run, which rows
// count, the growing waits between attempts, stopping, and the withdrawal of failed transfers'
// notices. The wallet's status sync is scripted here; its own tests run it against the devnet.
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { WalletNotFoundException, WalletSyncRetryException } from '@/exceptions';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../wallet-views/wallet-views.fixtures';
import { PeriodicTransactionsSyncService } from './periodic-transactions-sync-service';
import { recordingFailedTransfers, sentRow, storeSent } from './transactions-sync.fixtures';

/**
 * Started once for all tests, while each test gets its own database from it, so rows and in-flight
 * lists do not carry over.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('polling');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
let main: Wallet;
/**
 * Filled by `polling`, so that services are stopped after a test even when one of its expectations
 * failed.
 */
const running: PeriodicTransactionsSyncService[] = [];
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'polling');
  main = s.wallets.find((w) => w.name === 'main')!;
  logs = capturedLogs();
});
afterEach(async () => {
  // Services stop before the database closes, so no watch of theirs is left on a closed store.
  // `splice(0)` also empties the array for the next test.
  for (const service of running.splice(0)) service.stopWatching();
  vi.useRealTimers();
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

/** The service over the store with a scripted status sync; `settle` runs on each attempt. */
function polling(settle: (address: string) => Promise<void> = async () => undefined) {
  // Gets one entry per attempt that reaches the status sync, so its length counts attempts and not
  // runs. `failures` holds what came out of whole runs.
  const synced: string[] = [];
  const failures: unknown[] = [];
  const failed = recordingFailedTransfers();
  const service = new PeriodicTransactionsSyncService(
    {
      syncBroadcastedTransactionsForWallet: async (address) => {
        // Recorded before `settle`, so an attempt whose sync throws is counted as well.
        synced.push(address);
        await settle(address);
      },
    },
    s.transactions,
    failed.service,
    (error) => failures.push(error),
  );
  running.push(service);
  return { service, synced, failures, marked: failed.marked };
}

/**
 * The id is derived from the hash, so rows with different hashes stay distinct. `fields` is spread
 * last and can override either of them.
 */
const row = (
  hash: string,
  fields: Partial<ConstructorParameters<typeof TransactionData>[0]> = {},
) => sentRow(d, main, 'view', { txHash: hash, id: `id-${hash}`, ...fields });

/**
 * Passes the same 'view' as `row` does, so the update is aimed at the rows built there.
 */
const setStatus = (hash: string, status: TransactionStatus) =>
  s.transactions.updateTransaction(hash, 'view', { status: status.value });

describe('what starts a run', () => {
  it('keeps one watch for two starts and starts no run for a repeated list', async () => {
    // Only these two functions are faked: the waits between attempts stand still until a test
    // fires them, while promises and database work proceed as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, synced } = polling();
    // Stopping a service that was never started returns before its log line.
    service.stopWatching();
    expect(logs.lines).not.toContain('Stopping periodic transactions sync service');
    service.startWatching();
    service.startWatching();
    expect(logs.count('Starting periodic transactions sync service')).toBe(1);

    await storeSent(s.transactions, [await row('first')]);
    // The run waits before its second attempt; a write that leaves the in-flight list as it
    // was starts nothing, one that changes it finds the address busy.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    // A confirmed row is outside the watched statuses, so the list stays equal to the last one and
    // is dropped before `onChange`. That is why two 'Found' lines are expected below and not
    // three.
    await storeSent(s.transactions, [await row('done', { status: TransactionStatus.confirmed })]);
    await storeSent(s.transactions, [await row('second')]);
    await logs.until(`Wallet ${main.address} sync is already in progress, skipping`);
    expect(logs.lines.filter((l) => l.startsWith('Found ')).map((l) => l.split(',')[0])).toEqual([
      'Found 1 pending transactions',
      'Found 2 pending transactions',
    ]);
    // A single attempt: the first run is still in its wait, and the second change was turned away
    // before reaching the sync.
    expect(synced).toEqual([main.address]);
  });

  it('never polls a received transfer on a tier-2 network', async () => {
    const algorand = (await d.coinsDao.getNativeCoin('Algorand'))!;
    const { service, synced } = polling();
    service.startWatching();
    await storeSent(s.transactions, [
      await row('incoming', {
        type: TransactionType.receive,
        network: algorand.network,
        receiverWalletAddress: 'ALGOADDRESS',
        senderWalletAddress: 'SOMEONE',
      }),
    ]);
    // The watch filters by status only, so this row does reach `onChange`. It is turned away while
    // the addresses are gathered, before a run exists.
    await logs.until('Skipping incoming transaction incoming for tier 2 network Algorand');
    expect(synced).toEqual([]);
    expect(service.shouldSyncTransaction((await s.transactions.getTransactions())[0]!)).toBe(false);
  });
});

describe('the waits of one address', () => {
  it('waits 60 s doubling to 1800 s for ten attempts, then starts again from the base', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, synced, failures } = polling();
    service.startWatching();
    await storeSent(s.transactions, [await row('stuck')]);
    const completed = `Periodic sync completed for wallet ${main.address} (Zelto)`;
    // Each pass waits until a timer is pending or the run has ended, then fires what is pending.
    // Without the second condition, the pass after the tenth attempt would wait for a timer that
    // never comes.
    while (logs.count(completed) === 0) {
      await vi.waitFor(() =>
        expect(vi.getTimerCount() > 0 || logs.count(completed) > 0).toBe(true),
      );
      await vi.runOnlyPendingTimersAsync();
    }
    // The completion line is logged in `finally`, before the error has travelled through
    // `syncAllWallets` to the callback, so the failure needs a wait of its own.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toBeInstanceOf(WalletSyncRetryException);
    expect(synced).toHaveLength(10);
    // A line reads 'Retry #1 after 60000ms...', so the fourth word is the wait.
    const waits = logs.lines.filter((l) => l.startsWith('Retry #')).map((l) => l.split(' ')[3]);
    // Ten attempts have nine waits between them. Doubling 960 s would give 1920 s, which is cut to
    // the maximum of 1800 s, and the remaining four waits stay there.
    expect(waits).toEqual([
      ...['60000ms...', '120000ms...', '240000ms...', '480000ms...', '960000ms...'],
      ...Array(4).fill('1800000ms...'),
    ]);

    // The address is idle again; a later change of the list starts a new run from the base.
    await storeSent(s.transactions, [await row('another')]);
    await logs.until(`Starting periodic sync for wallet ${main.address} in Zelto`, 2);
    // Nine lines belong to the first run, so the tenth is the first wait of the new one.
    await vi.waitFor(() =>
      expect(logs.lines.filter((l) => l.startsWith('Retry #'))).toHaveLength(10),
    );
    expect(logs.lines.filter((l) => l.startsWith('Retry #')).at(-1)).toBe(
      'Retry #1 after 60000ms...',
    );
  });

  it('ends without waiting once the attempt settles every transfer', async () => {
    // The scripted sync confirms the row itself, so the second read of the same attempt finds
    // nothing pending. Timers are real here, as no wait is expected.
    const { service, synced } = polling(async () =>
      setStatus('quick', TransactionStatus.confirmed),
    );
    service.startWatching();
    await storeSent(s.transactions, [await row('quick')]);
    await logs.until(`Periodic sync completed for wallet ${main.address} (Zelto)`);
    expect(synced).toHaveLength(1);
    expect(logs.lines).toContain(
      `Wallet ${main.address} sync updated 1 transactions to confirmed. Updated: [send: txHash (quick) in Zelto]`,
    );
    expect(logs.lines.some((l) => l.startsWith('Retry #'))).toBe(false);
  });

  it('ends the run at the next attempt when watching stops during a wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, synced, failures } = polling();
    service.startWatching();
    await storeSent(s.transactions, [await row('waiting')]);
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    service.stopWatching();
    // Fires the 60 s wait after the stop. The second attempt sees `watching` cleared and returns
    // normally, which `withRetry` takes as success: the run completes, the sync is not called
    // again and no failure is reported.
    await vi.runOnlyPendingTimersAsync();
    await logs.until(`Periodic sync completed for wallet ${main.address} (Zelto)`);
    expect(synced).toHaveLength(1);
    expect(failures).toEqual([]);
  });
});

describe('a run that fails', () => {
  it('ends at once on an address of no wallet, and the next change starts again', async () => {
    // Throws what the real status sync throws for an address that none of the user's wallets has.
    const { service, synced, failures } = polling(async (address) => {
      throw new WalletNotFoundException(address);
    });
    service.startWatching();
    await storeSent(s.transactions, [await row('orphan')]);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toBeInstanceOf(WalletNotFoundException);
    expect(logs.lines.some((l) => l.startsWith('Retry #'))).toBe(false);
    // Shows that the address was released although the run failed, which the second half of the
    // test depends on.
    expect(logs.lines).toContain(`Periodic sync completed for wallet ${main.address} (Zelto)`);

    await storeSent(s.transactions, [await row('orphan-2')]);
    await vi.waitFor(() => expect(failures).toHaveLength(2));
    // Two runs of one attempt each, both for the same address.
    expect(synced).toEqual([main.address, main.address]);
  });
});

describe('failed transfers', () => {
  it('withdraws the notice of every failed transfer an attempt settled, however many', async () => {
    // One more than a page of 20, so a read of the settled rows limited to such a page would miss
    // a notice.
    const hashes = Array.from({ length: 21 }, (_, i) => `failed-${i}`);
    const { service, marked } = polling(async () => {
      // 'no-event' fails together with the others but was stored without an `eventId`, so it must
      // not appear among the marked rows.
      for (const hash of [...hashes, 'no-event']) await setStatus(hash, TransactionStatus.failed);
    });
    await storeSent(
      s.transactions,
      await Promise.all(
        hashes.map((hash) => row(hash, { userPubkey: 'c'.repeat(64), eventId: `event-${hash}` })),
      ),
    );
    await storeSent(s.transactions, [await row('no-event', { userPubkey: 'c'.repeat(64) })]);
    // Started after all 22 rows are stored, so the first attempt sees them together and settles
    // them in one go.
    service.startWatching();
    await logs.until(`Periodic sync completed for wallet ${main.address} (Zelto)`);
    // Complete by now, because the attempt awaits the withdrawals before the run logs its end.
    // Both sides are sorted, so the order of withdrawal does not matter.
    expect(marked.map((t) => t.eventId).sort()).toEqual(hashes.map((h) => `event-${h}`).sort());
  });
});
