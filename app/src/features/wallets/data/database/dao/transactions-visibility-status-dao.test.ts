/*
 * Runs the DAO against a wallet database opened before each test. Writes go through `save`,
 * `upsertRow` or the DAO itself, and `statuses` then reads the stored marks with plain SQL, so
 * those checks do not lean on the DAO's own queries. Live answers are gathered by `follow` into an
 * array whose last entry is the current answer. A write reaches a stream some time later, so the
 * tests poll that last entry instead of reading it once.
 */
import type { Subscribable } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { coinsTable, type Coin } from '../tables/coins-table';
import { upsertRow } from '../tables/table-rows';
import { transactionRow, transactionsTable, type Transaction } from '../tables/transactions-table';
import { coinRow, walletFiles } from '../wallet-files.fixtures';
import type { RawWalletFile } from '../wallets-database.fixtures';
import type { WalletsDatabase } from '../wallets-database';
import { TransactionVisibilityStatus } from '../tables/transaction-visibility-status';
import { TransactionsVisibilityStatusDao } from './transactions-visibility-status-dao';

const files = walletFiles('visibility');
let db: WalletsDatabase;
let raw: RawWalletFile;
let dao: TransactionsVisibilityStatusDao;
/**
 * Unsubscribe functions gathered by `follow` during one test.
 */
const stops: (() => void)[] = [];
beforeEach(async () => {
  ({ db, raw } = await files.open());
  dao = new TransactionsVisibilityStatusDao(db);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no subscription is stopped
  // again after the next test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * `symbolGroup` is set apart from the id, so several coins can share one group, as eth, weth and
 * arb-eth do below.
 */
const coin = (id: string, symbolGroup: string): Coin =>
  coinRow(id, { networkId: `network-of-${id}`, symbol: id.toUpperCase(), symbolGroup });

const transaction = (
  txHash: string,
  coinId: string | null,
  fields: Partial<Transaction> = {},
): Transaction =>
  transactionRow({
    type: 'receive',
    txHash,
    networkId: 'Ethereum',
    coinId,
    walletViewId: 'view-1',
    ...fields,
  });

/** Saves transactions as the transactions store does: the row, then its status, in one transaction. */
async function save(...rows: Transaction[]) {
  await db.transaction(async (tx) => {
    for (const row of rows) await upsertRow(tx, transactionsTable, row);
    // No status is passed, so the default `unseen` applies. Passing `tx` puts the marks in the
    // same transaction as the rows.
    await dao.addOrUpdateVisibilityStatus({ transactions: rows }, tx);
  });
}

function follow<T>(stream: Subscribable<T>): T[] {
  const values: T[] = [];
  const handle = stream.subscribe((value) => values.push(value));
  // A subscription may come back as a plain function or as an object with `unsubscribe`; both are
  // stored as a function.
  stops.push(typeof handle === 'function' ? handle : () => handle.unsubscribe());
  return values;
}

/**
 * Sorted by hash, then wallet view, so results compare in a fixed order. A status of 0 is unseen
 * and 1 is seen.
 */
const statuses = () =>
  raw.rows(
    'SELECT tx_hash, wallet_view_id, status FROM transaction_visibility_status_table ORDER BY 1, 2',
  );

describe('TransactionsVisibilityStatusDao', () => {
  beforeEach(async () => {
    for (const c of [
      coin('eth', 'eth'),
      coin('weth', 'eth'),
      coin('arb-eth', 'eth'),
      coin('usdt', 'usdt'),
    ]) {
      await upsertRow(db.db, coinsTable, c);
    }
  });

  it('counts a first receipt unseen until its group is opened, and never turns seen back', async () => {
    // Both streams start before any transaction exists, so the later values prove that they follow
    // writes.
    const count = follow(dao.getUnseenTransactionsCount(new Set(['eth', 'usdt'])));
    const has = follow(dao.hasUnseenTransactions(['eth']));
    await expect.poll(() => [count.at(-1), has.at(-1)]).toEqual([0, false]);
    await save(transaction('h1', 'eth'));
    await expect.poll(() => [count.at(-1), has.at(-1)]).toEqual([1, true]);
    await dao.addOrUpdateVisibilityStatus({
      coinIds: ['eth', 'weth', 'arb-eth'],
      status: TransactionVisibilityStatus.seen,
    });
    await expect.poll(() => [count.at(-1), has.at(-1)]).toEqual([0, false]);
    // Saving the same receipt again asks for unseen (0) over a stored seen (1). A status only
    // rises, so the row stays at 1.
    await save(transaction('h1', 'eth'));
    expect(await statuses()).toEqual([['h1', 'view-1', 1]]);
  });

  it('counts symbol groups, not receipts, in any wallet view', async () => {
    // Three receipts over three coins and two views, all in the group eth: the count is 1, not 3.
    await save(
      transaction('h1', 'eth'),
      transaction('h2', 'weth'),
      transaction('h3', 'arb-eth', { walletViewId: 'view-2' }),
    );
    const count = follow(dao.getUnseenTransactionsCount(['eth', 'usdt']));
    await expect.poll(() => count.at(-1)).toBe(1);
    await save(transaction('h4', 'usdt'));
    await expect.poll(() => count.at(-1)).toBe(2);
  });

  it('counts a receipt without a row, never a sent one, an NFT or a coin missing from the catalogue', async () => {
    // Raw SQL bypasses the DAO, so this receipt has no status row and must still count as unseen.
    await raw.run(
      `INSERT INTO transactions_table_v2 (type, tx_hash, network_id, coin_id, wallet_view_id) VALUES ('receive', 'h-old', 'Ethereum', 'usdt', 'view-1')`,
    );
    // Each row fails a different condition: the type is not `receive`, the coin id is null, or the
    // join to the catalogue finds no coin.
    await save(
      transaction('h-sent', 'eth', { type: 'send' }),
      transaction('h-nft', null),
      transaction('h-unknown', 'not-in-catalogue'),
    );
    const count = follow(dao.getUnseenTransactionsCount(['eth', 'usdt']));
    const ethHas = follow(dao.hasUnseenTransactions(['eth', 'not-in-catalogue']));
    const usdtHas = follow(dao.hasUnseenTransactions(['usdt']));
    await expect
      .poll(() => [count.at(-1), ethHas.at(-1), usdtHas.at(-1)])
      .toEqual([1, false, true]);
    // The coin arriving in the catalogue makes its receipt count.
    await upsertRow(db.db, coinsTable, coin('not-in-catalogue', 'eth'));
    // The new coin belongs to the group eth, which joins usdt in the count: 1 becomes 2.
    await expect.poll(() => [count.at(-1), ethHas.at(-1)]).toEqual([2, true]);
  });

  it('keeps one status per wallet view of the same hash', async () => {
    const inFirst = transaction('h1', 'eth');
    const inSecond = transaction('h1', 'eth', { walletViewId: 'view-2' });
    await save(inFirst, inSecond);
    // Only the pair h1 and view-1 is raised; the same hash in view-2 stays unseen and keeps the
    // answer true.
    await dao.addOrUpdateVisibilityStatus({
      transactions: [inFirst],
      status: TransactionVisibilityStatus.seen,
    });
    expect(await statuses()).toEqual([
      ['h1', 'view-1', 1],
      ['h1', 'view-2', 0],
    ]);
    const has = follow(dao.hasUnseenTransactions(['eth']));
    await expect.poll(() => has.at(-1)).toBe(true);
  });

  it('writes nothing for coins without transactions, and creates seen rows for unmarked ones', async () => {
    await dao.addOrUpdateVisibilityStatus({
      coinIds: ['usdt'],
      status: TransactionVisibilityStatus.seen,
    });
    expect(await statuses()).toEqual([]);
    // Stored without a status row, so the next call has to insert a mark instead of raising one.
    await upsertRow(db.db, transactionsTable, transaction('h1', 'usdt'));
    await dao.addOrUpdateVisibilityStatus({
      coinIds: ['usdt'],
      status: TransactionVisibilityStatus.seen,
    });
    expect(await statuses()).toEqual([['h1', 'view-1', 1]]);
  });

  it('runs inside the caller transaction: a failed save leaves no status behind', async () => {
    await expect(
      db.transaction(async (tx) => {
        await upsertRow(tx, transactionsTable, transaction('h1', 'eth'));
        await dao.addOrUpdateVisibilityStatus({ transactions: [transaction('h1', 'eth')] }, tx);
        // Thrown after both writes, so the rollback has to undo the mark together with the
        // transaction row.
        throw new Error('save failed');
      }),
    ).rejects.toThrow('save failed');
    expect(await statuses()).toEqual([]);
  });

  it.each([
    ['an empty set', [] as string[]],
    ['only the empty text', ['']],
  ])('answers %s with one 0 and one false', (_name, input) => {
    // No polling here: the single value is delivered during `subscribe`, so the array is already
    // filled when `follow` returns.
    expect(follow(dao.getUnseenTransactionsCount(new Set(input)))).toEqual([0]);
    expect(follow(dao.hasUnseenTransactions(input))).toEqual([false]);
  });
});
