/*
 * Drives the transactions DAO against a wallet database opened before each test, and checks its
 * one-off reads, live reads, saves and removals. Tests write through the DAO, then compare either
 * the domain models it returns or the columns read back by plain SQL. Live reads are collected
 * into arrays that fill after the subscribe call, so assertions on them poll. The setup seeds one
 * network and two coins, which the joined reads depend on, and the teardown ends the subscriptions
 * a test has registered.
 */
import type { Subscribable } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  UndefinedTransactionAsset,
  type TransactionData,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { Logger } from '@/services/logger/logger';

import { coinsTable } from '../tables/coins-table';
import { networksTable } from '../tables/networks-table';
import { upsertRow } from '../tables/table-rows';
import { transactionRow, type Transaction } from '../tables/transactions-table';
import { coinRow, ethereumRow, walletFiles } from '../wallet-files.fixtures';
import type { RawWalletFile } from '../wallets-database.fixtures';
import type { WalletsDatabase } from '../wallets-database';
import { TransactionsDao, type GetTransactionsArguments } from './transactions-dao';
import { TransactionsVisibilityStatusDao } from './transactions-visibility-status-dao';

const files = walletFiles('transactions');
let db: WalletsDatabase;
let raw: RawWalletFile;
let dao: TransactionsDao;
/**
 * Unsubscribe functions of the live reads a test started, drained in afterEach so that no
 * subscription outlasts its test.
 */
const stops: (() => void)[] = [];
beforeEach(async () => {
  // Both handles belong to the same opened file: db goes to the DAOs, while raw runs SQL text past
  // them, to inspect stored columns or to plant rows.
  ({ db, raw } = await files.open());
  dao = new TransactionsDao(db, new TransactionsVisibilityStatusDao(db));
  // The network has to be there before any read: a transaction without its network row makes the
  // whole read fail, as a case below shows.
  await upsertRow(
    db.db,
    networksTable,
    ethereumRow({ explorerUrl: 'https://explorer.test/tx/{txHash}' }),
  );
  // The decimals matter to the amounts: with 6 for usdt, a raw 2500000 reads as 2.5.
  for (const c of [coinRow('eth', { native: true }), coinRow('usdt', { decimals: 6 })]) {
    await upsertRow(db.db, coinsTable, c);
  }
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so each stop runs once and the next
  // test starts with none.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/**
 * Dates are built from whole seconds because the raw reads below give them back as such: at(100)
 * is stored as 100.
 */
const at = (seconds: number) => new Date(seconds * 1000);

/**
 * A received eth transaction in view-1 unless told otherwise. The fields are spread last, so an
 * explicit null replaces a default, which is how the tests get a row without a coin.
 */
function tx(txHash: string, fields: Partial<Transaction> = {}): Transaction {
  return transactionRow({
    type: 'receive',
    txHash,
    networkId: 'Ethereum',
    coinId: 'eth',
    walletViewId: 'view-1',
    ...fields,
  });
}

interface Followed<T> {
  readonly values: T[];
  readonly errors: unknown[];
}

/**
 * Returns at once with arrays that the callbacks keep filling, so a caller has to poll them before
 * asserting. Errors are collected rather than thrown, which lets a test check that a stream failed
 * or that it did not.
 */
function follow<T>(stream: Subscribable<T>): Followed<T> {
  const followed: Followed<T> = { values: [], errors: [] };
  const handle = stream.subscribe(
    (value) => followed.values.push(value),
    (error) => followed.errors.push(error),
  );
  // A subscription handle may be a function or an object with unsubscribe; both are stored as a
  // plain function for the teardown.
  stops.push(typeof handle === 'function' ? handle : () => handle.unsubscribe());
  return followed;
}

/**
 * Keeps the order of the list, so comparing hashes checks the sorting as well as the filtering.
 */
const hashes = (list: readonly TransactionData[]) => list.map((item) => item.txHash);

describe('TransactionsDao reads', () => {
  // Each case names its rows, filters and the hashes expected in order. In the first, 25 rows
  // dated 1000 to 1024 give h24 down to h05, the newest 20. In the paging case the sorted list is
  // p4, p3, p2, p1, so offset 1 with limit 2 gives p3 and p2. The type adds assetType and
  // confirmedSince, which only the live read is given.
  const filterCases: {
    name: string;
    rows: Transaction[];
    filters: GetTransactionsArguments & { assetType?: CryptoAssetType; confirmedSince?: Date };
    expected: string[];
  }[] = [
    {
      name: 'an empty coin list gives the newest 20 of all coins',
      rows: Array.from({ length: 25 }, (_, i) =>
        tx(`h${String(i).padStart(2, '0')}`, {
          coinId: i % 2 === 0 ? 'eth' : 'usdt',
          dateRequested: at(1_000 + i),
        }),
      ),
      filters: { coinIds: [] },
      expected: Array.from({ length: 20 }, (_, i) => `h${String(24 - i).padStart(2, '0')}`),
    },
    {
      name: 'confirmed only leaves rows without a status out',
      rows: [tx('none'), tx('done', { status: 'Confirmed' }), tx('new', { status: 'Pending' })],
      filters: { statuses: [TransactionStatus.confirmed] },
      expected: ['done'],
    },
    {
      name: 'pending takes rows without a status in',
      rows: [
        tx('none', { dateRequested: at(2) }),
        tx('done', { status: 'Confirmed', dateRequested: at(3) }),
        tx('new', { status: 'Pending', dateRequested: at(1) }),
      ],
      filters: { statuses: [TransactionStatus.pending] },
      expected: ['none', 'new'],
    },
    {
      name: 'confirmedSince leaves out rows without a date and of the same second',
      rows: [
        tx('undated', { status: 'Confirmed' }),
        tx('same', { dateConfirmed: at(100) }),
        tx('later', { dateConfirmed: at(101) }),
      ],
      filters: { confirmedSince: new Date(100_500) },
      expected: ['later'],
    },
    {
      name: 'one address matches as sender and as receiver',
      rows: [
        tx('out', { senderWalletAddress: 'addr-a', dateRequested: at(2) }),
        tx('in', { receiverWalletAddress: 'addr-a', dateRequested: at(1) }),
        tx('other', { senderWalletAddress: 'addr-b', receiverWalletAddress: 'addr-c' }),
      ],
      filters: { walletAddresses: ['addr-a'] },
      expected: ['out', 'in'],
    },
    {
      name: 'filters join with AND; the dateless come last',
      rows: [
        tx('sent', { type: 'send', walletViewId: 'view-2', dateConfirmed: at(5) }),
        tx('dateless', { type: 'send', walletViewId: 'view-2' }),
        tx('received', { walletViewId: 'view-2', dateConfirmed: at(6) }),
        tx('elsewhere', { type: 'send', dateConfirmed: at(7) }),
      ],
      filters: { type: TransactionType.send, walletViewIds: ['view-2'], networkId: 'Ethereum' },
      expected: ['sent', 'dateless'],
    },
    {
      name: 'limit and offset page the list',
      rows: [1, 2, 3, 4].map((i) => tx(`p${i}`, { createdAtInRelay: at(i) })),
      filters: { limit: 2, offset: 1 },
      expected: ['p3', 'p2'],
    },
  ];

  it.each(filterCases)('$name', async ({ rows, filters, expected }) => {
    await dao.save(rows);
    // Takes out the two filters that the one-off read does not get, leaving an object it can be
    // called with.
    const { assetType, confirmedSince, ...oneOff } = filters;
    // With either of them set, the remaining filters would match more than expected: the
    // confirmedSince case would be left with no filter and return all three rows. Such cases are
    // checked through the live read alone.
    if (assetType === undefined && confirmedSince === undefined) {
      expect(hashes(await dao.getTransactions(oneOff))).toEqual(expected);
    }
    const live = follow(dao.watchTransactions({ ...filters, eventIds: undefined } as never));
    // The first value arrives some time after subscribing, so indexing values[0] without this wait
    // could find nothing.
    await expect.poll(() => live.values.length).toBeGreaterThan(0);
    expect(hashes(live.values[0]!)).toEqual(expected);
  });

  it('answers a read of the same shape with other values, and lists of other lengths', async () => {
    // The request dates fix the order as a, b, c, so a list such as c, a in the filter still comes
    // back as a, c.
    await dao.save([
      tx('a', { coinId: 'eth', status: 'Confirmed', dateRequested: at(3) }),
      tx('b', { coinId: 'usdt', status: 'Pending', dateRequested: at(2) }),
      tx('c', { coinId: 'usdt', status: null, dateRequested: at(1) }),
    ]);
    // The order of these reads matters. The second has the same shape as the first with another
    // coin; if the first value stayed bound, it would return a again instead of b and c. The third
    // changes the length of the list, and the later ones add a limit, then an offset.
    const reads: [GetTransactionsArguments, string[]][] = [
      [{ coinIds: ['eth'] }, ['a']],
      [{ coinIds: ['usdt'] }, ['b', 'c']],
      [{ coinIds: ['usdt', 'eth'] }, ['a', 'b', 'c']],
      [{ coinIds: ['usdt'], limit: 1 }, ['b']],
      [{ coinIds: ['usdt'], limit: 1, offset: 1 }, ['c']],
      [{ statuses: [TransactionStatus.confirmed] }, ['a']],
      [{ statuses: [TransactionStatus.pending] }, ['b', 'c']],
      [{ statuses: [TransactionStatus.failed] }, []],
      [{ txHashes: ['c', 'a'] }, ['a', 'c']],
    ];
    for (const [filters, expected] of reads) {
      // The filters serve as the failure message, since one loop runs all the reads and the hashes
      // alone would not tell which failed.
      expect(hashes(await dao.getTransactions(filters)), JSON.stringify(filters)).toEqual(expected);
    }
  });

  it('maps every column of the joined rows as the ORM reads them', async () => {
    // Together the rows cover a row with nearly all columns set, rows whose coin is null, and one
    // whose native coin has no row in the catalogue, so the joins that find nothing are compared
    // too.
    await dao.save([
      tx('full', {
        type: 'send',
        coinId: 'usdt',
        nativeCoinId: 'eth',
        memo: 'memo',
        senderWalletAddress: 'from',
        receiverWalletAddress: 'to',
        externalHash: 'external',
        id: 'transfer',
        fee: '21000',
        status: 'Confirmed',
        dateConfirmed: at(30),
        dateRequested: at(10),
        createdAtInRelay: at(20),
        userPubkey: 'pubkey',
        assetId: 'asset',
        transferredAmount: '1500000',
        transferredAmountUsd: 1.5,
        eventId: 'event',
      }),
      tx('nft', { coinId: null, nftIdentifier: 'Ethereum_0xabc_7', dateConfirmed: at(5) }),
      tx('token', { coinId: null, assetContractAddress: '0xdef', transferredAmount: '9' }),
      tx('unknown-native', { nativeCoinId: 'missing', walletViewId: 'view-2' }),
    ]);
    // Bracket access reaches the DAO's internal query and mapper, which TypeScript permits even
    // for private members. Their result is the reference for the public read, so renaming either
    // one breaks this test.
    const viaOrm = await dao['joined']();
    // The limit is well above the four rows, so a missing row cannot be put down to paging.
    const fast = await dao.getTransactions({ limit: 100 });
    expect(fast).toHaveLength(viaOrm.length);
    // Rows are paired by hash and wallet view together, because a hash may be stored under several
    // views and the order of the two lists is not what is tested.
    for (const row of viaOrm) {
      const expected = dao['_mapRowToDomainModel'](row);
      const read = fast.find(
        (item) =>
          item.txHash === row.transaction.txHash &&
          item.walletViewId === row.transaction.walletViewId,
      );
      expect(read, row.transaction.txHash).toEqual(expected);
    }
  });

  it('reads rows without a status as broadcasted, and each asset by its rules', async () => {
    // The dates descend from 4 to 1 so that the newest-first read returns the rows in this order
    // and the destructuring below can name them.
    await dao.save([
      tx('coin', {
        coinId: 'usdt',
        nftIdentifier: '0xc_7',
        transferredAmount: '2500000',
        transferredAmountUsd: 2.5,
        nativeCoinId: 'eth',
        dateRequested: at(4),
      }),
      tx('nft', { coinId: null, nftIdentifier: '0xc_token_7', dateRequested: at(3) }),
      tx('token', { coinId: null, assetContractAddress: '0xtoken', dateRequested: at(2) }),
      tx('no-amount', { dateRequested: at(1) }),
    ]);
    const [coinTx, nftTx, tokenTx, noAmount] = await dao.getTransactions();
    expect(coinTx!.status).toBe(TransactionStatus.broadcasted);
    // The row also has an NFT identifier; a coin found in the catalogue takes precedence when the
    // asset is chosen.
    expect(coinTx!.cryptoAsset).toBeInstanceOf(CoinTransactionAsset);
    expect(coinTx!.cryptoAsset).toMatchObject({
      amount: 2.5,
      amountUSD: 2.5,
      rawAmount: '2500000',
    });
    expect(coinTx!.nativeCoin?.id).toBe('eth');
    expect(nftTx!.cryptoAsset).toBeInstanceOf(NftIdentifierTransactionAsset);
    // The identifier is split at its first underscore only: 0xc_token_7 gives contract 0xc and
    // token id token_7, with the second underscore kept.
    expect(nftTx!.cryptoAsset).toMatchObject({
      nftIdentifier: { contract: '0xc', tokenId: 'token_7' },
    });
    expect(tokenTx!.cryptoAsset).toEqual(new UndefinedTransactionAsset('0xtoken', '0'));
    expect(noAmount!.cryptoAsset).toMatchObject({ amount: 0, amountUSD: 0, rawAmount: '0' });
    // Resolves with the first emitted list; later emissions have no effect on a settled promise.
    const nfts = await new Promise<TransactionData[]>((resolve) => {
      const stop = dao.watchTransactions({ assetType: CryptoAssetType.nft }).subscribe(resolve);
      stops.push(typeof stop === 'function' ? stop : () => stop.unsubscribe());
    });
    // The asset filter goes by the stored NFT identifier, so the row that reads as a coin asset is
    // listed here too.
    expect(hashes(nfts)).toEqual(['coin', 'nft']);
  });

  it('skips a row whose coin left the catalogue with a warning, and keeps the rest', async () => {
    // Replacing the implementation keeps the warning out of the test output and records its text.
    const warning = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    // The gone row has neither a catalogue coin nor a contract address, so nothing can stand for
    // its asset and it is dropped. With a contract address it would read as an undefined token, as
    // the next test shows.
    await dao.save([tx('gone', { coinId: 'old-coin', walletViewId: 'v9' }), tx('kept')]);
    expect(hashes(await dao.getTransactions())).toEqual(['kept']);
    expect(warning).toHaveBeenCalledWith(
      '[TRANSACTIONS_DAO] Transaction gone has no associated coin. Coin ID: old-coin | Network: Ethereum | WalletView: v9. This can happen when coins are removed from supported list over time. Skipping transaction.',
    );
  });

  it('live reads follow the catalogue: an undefined token becomes a coin once listed', async () => {
    await dao.save([tx('t1', { coinId: null, assetContractAddress: '0xnew' })]);
    const undefinedCoins = follow(dao.watchUndefinedCoinTransactions());
    const all = follow(dao.watchTransactions());
    await expect.poll(() => hashes(undefinedCoins.values.at(-1) ?? [])).toEqual(['t1']);
    // Same hash and view, so this updates the stored row. It now has a coin id, which takes it out
    // of the undefined-coins read even before the catalogue knows that coin.
    await dao.save([tx('t1', { coinId: 'new-coin' })]);
    await expect.poll(() => undefinedCoins.values.at(-1)).toEqual([]);
    // The row names a coin the catalogue lacks and keeps its contract: still undefined.
    await expect.poll(() => all.values.at(-1)?.[0]?.cryptoAsset.variant).toBe('undefinedCoin');
    // The second save gave no contract address, yet 0xnew is still there: the stored one survives
    // an absent value.
    expect(all.values.at(-1)?.[0]?.cryptoAsset).toEqual(
      new UndefinedTransactionAsset('0xnew', '0'),
    );
    // Only the coins table changes here, so the new emission shows that the live read follows the
    // joined tables and not just the transactions.
    await upsertRow(db.db, coinsTable, coinRow('new-coin'));
    await expect.poll(() => all.values.at(-1)?.[0]?.cryptoAsset.variant).toBe('coin');
    expect(all.errors).toEqual([]);
  });

  it.each<[string, Partial<Transaction>, string]>([
    ['no network row', { networkId: 'Gone' }, 'Transaction bad has no associated network'],
    [
      'a malformed NFT identifier',
      { coinId: null, nftIdentifier: 'no-separator' },
      'Invalid NFT identifier format: no-separator',
    ],
    ['an unknown type', { type: 'swap' }, 'Failed to build TransactionType from value swap'],
    ['an unknown status', { status: 'confirmed' }, 'Unknown TransactionStatus: confirmed'],
  ])('fails the read and carries the error in the stream on %s', async (_name, fields, message) => {
    // A good row is stored beside the bad one to show that the failure takes the whole read down
    // instead of skipping a single row, unlike a coin missing from the catalogue.
    await dao.save([tx('fine', { dateRequested: at(1) })]);
    // Planted by plain SQL, past the DAO's save. The check for the coinId key tells an explicit
    // null from an absent field; with a mere fallback, the NFT case would get eth as its coin and
    // its malformed identifier might not be reached.
    await raw.run(
      `INSERT INTO transactions_table_v2 (type, tx_hash, network_id, coin_id, wallet_view_id, nft_identifier, status) VALUES (?, 'bad', ?, ?, 'view-1', ?, ?)`,
      [
        fields.type ?? 'receive',
        fields.networkId ?? 'Ethereum',
        'coinId' in fields ? fields.coinId : 'eth',
        fields.nftIdentifier ?? null,
        fields.status ?? null,
      ],
    );
    await expect(dao.getTransactions()).rejects.toThrow(message);
    const live = follow(dao.watchTransactions());
    // The bad row is there before the subscription starts, so the stream reports one error and
    // never a value.
    await expect.poll(() => live.errors.length).toBe(1);
    expect(String(live.errors[0])).toContain(message);
    expect(live.values).toEqual([]);
  });

  it('watches an event id stored in two wallet views as one stable transaction', async () => {
    const watched = follow(dao.watchTransactionByEventId('event-1'));
    // Waiting for the null shows that the live read has started, so what follows arrives as a
    // change and not as its first value.
    await expect.poll(() => watched.values).toEqual([null]);
    await dao.save([
      tx('h1', { walletViewId: 'view-b', eventId: 'event-1', dateRequested: at(5) }),
    ]);
    // The same hash under a second view takes the event id over from the first.
    await dao.save([tx('h1', { walletViewId: 'view-a', dateRequested: at(5) })]);
    // Both rows carry the same date, and view-a wins although it was stored second, so the order
    // of insertion does not decide which one is shown.
    await expect.poll(() => watched.values.at(-1)?.walletViewId).toBe('view-a');
    expect(watched.errors).toEqual([]);
    // The second save named no event id; its row got event-1 from the row already stored under
    // that hash.
    expect(await raw.rows(`SELECT wallet_view_id, event_id FROM transactions_table_v2`)).toEqual([
      ['view-b', 'event-1'],
      ['view-a', 'event-1'],
    ]);
  });
});

describe('TransactionsDao.save', () => {
  // Reads the columns directly, so the merge rules are checked on what was written and not on how
  // the DAO maps it. Ordering by rowid lists the rows as they were inserted.
  const stored = () =>
    raw.rows(
      `SELECT tx_hash, wallet_view_id, status, date_confirmed, fee, memo FROM transactions_table_v2 ORDER BY rowid`,
    );

  it('answers true for new rows and false for the same rows again', async () => {
    const rows = [tx('h1', { fee: '10' }), tx('h2', { walletViewId: 'view-2' })];
    expect(await dao.save(rows)).toBe(true);
    // The result tells whether anything changed, not whether rows were given, so an identical save
    // answers false.
    expect(await dao.save(rows)).toBe(false);
    // One visibility row exists for each hash and view, with status 0, and the repeated save has
    // added none.
    expect(
      await raw.rows(
        `SELECT tx_hash, wallet_view_id, status FROM transaction_visibility_status_table ORDER BY 1`,
      ),
    ).toEqual([
      ['h1', 'view-1', 0],
      ['h2', 'view-2', 0],
    ]);
  });

  it('keeps a stored status over NULL and a stored confirmation date over a later one', async () => {
    await dao.save([tx('h1', { status: 'Confirmed', dateConfirmed: at(100), memo: 'first' })]);
    // The save counts as a change because of the memo alone: the absent status leaves Confirmed in
    // place and the date stays at 100 instead of moving to 200.
    expect(await dao.save([tx('h1', { dateConfirmed: at(200), memo: 'second' })])).toBe(true);
    expect(await stored()).toEqual([['h1', 'view-1', 'Confirmed', 100, null, 'second']]);
    // A status that is given does replace the stored one, even Confirmed by Failed, while the
    // absent memo leaves second untouched.
    await dao.save([tx('h1', { status: 'Failed' })]);
    expect(await stored()).toEqual([['h1', 'view-1', 'Failed', 100, null, 'second']]);
  });

  it('stores a hash under a second view with the protected columns of the first, as a change', async () => {
    await dao.save([tx('h1', { fee: '7', dateConfirmed: at(50), id: 'transfer-1' })]);
    // The new view's own fee of 9 gives way to the stored 7, and the confirmation date and
    // transfer id are copied over as well. It is still a change, since a row was added.
    expect(await dao.save([tx('h1', { walletViewId: 'view-2', fee: '9' })])).toBe(true);
    expect(await stored()).toEqual([
      ['h1', 'view-1', null, 50, '7', null],
      ['h1', 'view-2', null, 50, '7', null],
    ]);
    expect(await raw.rows(`SELECT id FROM transactions_table_v2`)).toEqual([
      ['transfer-1'],
      ['transfer-1'],
    ]);
  });

  it('rolls the whole save back, visibility rows included, when a row fails', async () => {
    await dao.save([tx('kept', { fee: '1' })]);
    // The bad row comes after a first statement's worth of rows has been written.
    const rows = Array.from({ length: 400 }, (_, i) => tx(`good-${i}`));
    // The first row would alter an existing transaction's hash under a new view, and the second
    // fails on its required network. The cast only gets the null past the type check.
    rows.push(
      tx('kept', { fee: '2', walletViewId: 'view-2' }),
      tx('bad', { networkId: null as never }),
    );
    await expect(dao.save(rows)).rejects.toThrow('network_id is required');
    // Only the row saved before the failing call remains, so neither the 400 good rows nor the
    // second view of kept was committed.
    expect(await stored()).toEqual([['kept', 'view-1', null, null, '1', null]]);
    expect(await raw.rows(`SELECT tx_hash FROM transaction_visibility_status_table`)).toEqual([
      ['kept'],
    ]);
  });

  it('merges stored rows by hashes of any text', async () => {
    const odd = ['quote"d', 'back\\slash', 'ünï', '😀', '[1,"2"]', ''];
    // Each hash gets its own index as fee, so a hash matched to the wrong stored row would show up
    // as a wrong fee in view-2.
    await dao.save(odd.map((hash, i) => tx(hash, { fee: String(i) })));
    expect(await dao.save(odd.map((hash) => tx(hash, { walletViewId: 'view-2' })))).toBe(true);
    expect(
      await raw.rows(
        `SELECT tx_hash, fee FROM transactions_table_v2 WHERE wallet_view_id = 'view-2'`,
      ),
    ).toEqual(odd.map((hash, i) => [hash, String(i)]));
    // These rows carry no fee while the stored ones do. The answer is false because the comparison
    // is made after merging, when nothing differs.
    expect(await dao.save(odd.map((hash) => tx(hash, { walletViewId: 'view-2' })))).toBe(false);
  });

  it('saves 1,000 rows in one go', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => tx(`bulk-${i}`, { dateRequested: at(i) }));
    expect(await dao.save(rows)).toBe(true);
    // Exact counts in both tables show that no row was lost or doubled however the save splits its
    // work.
    expect(await raw.rows(`SELECT COUNT(*) FROM transactions_table_v2`)).toEqual([[1000]]);
    expect(await raw.rows(`SELECT COUNT(*) FROM transaction_visibility_status_table`)).toEqual([
      [1000],
    ]);
  });
});

describe('TransactionsDao.remove', () => {
  beforeEach(async () => {
    // h1 is stored under two views, so a removal by hash, by view and by both each leave a
    // different set.
    await dao.save([tx('h1'), tx('h2'), tx('h1', { walletViewId: 'view-2' })]);
  });
  const left = () =>
    raw.rows(`SELECT tx_hash, wallet_view_id FROM transactions_table_v2 ORDER BY 1, 2`);

  // The first case guards an edge: two empty lists give no condition, and a delete without one
  // would empty the table.
  it.each([
    [
      'both lists empty touches nothing',
      {},
      [
        ['h1', 'view-1'],
        ['h1', 'view-2'],
        ['h2', 'view-1'],
      ],
    ],
    ['a view id alone deletes that view', { walletViewIds: ['view-1'] }, [['h1', 'view-2']]],
    ['a hash alone deletes it in every view', { txHashes: ['h1'] }, [['h2', 'view-1']]],
    [
      'both delete where both match',
      { txHashes: ['h1'], walletViewIds: ['view-2'] },
      [
        ['h1', 'view-1'],
        ['h2', 'view-1'],
      ],
    ],
  ])('%s', async (_name, args, expected) => {
    await dao.remove(args);
    expect(await left()).toEqual(expected);
    // The count stays at three in each case, so removing transactions leaves their visibility rows
    // behind.
    expect(await raw.rows(`SELECT COUNT(*) FROM transaction_visibility_status_table`)).toEqual([
      [3],
    ]);
  });
});
