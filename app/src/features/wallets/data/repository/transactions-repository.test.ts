// The transactions repository on real wallet database files, against the devnet identity
// emulator: history pages of real accounts' wallets, payment-sent events, the transactions older
// builds stored without a wallet view, updates, and the whole road of a transfer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { eq } from 'drizzle-orm';
import type { JsonObject, OnVerifyIdentity, Wallet } from '@zelto/zelto-identity-client';
import {
  PASSWORD,
  TRANSFER_STEP_MS,
  startAccountAreasHarness,
  type AccountAreasHarness,
} from '@zelto/zelto-identity-client/testing';
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';
import { CryptoAssetToSendData } from '@/features/wallets/models/crypto-asset-to-send-data';
import {
  WalletAssetContent,
  WalletAssetData,
  WalletAssetEntity,
} from '@/features/wallets/models/entities/wallet-asset-entity';
import { NetworkData } from '@/features/wallets/models/network-data';
import { NetworkFeeType } from '@/features/wallets/models/network-fee-option';
import { NftIdentifier } from '@/features/wallets/models/nft-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  TransactionData,
  UndefinedTransactionAsset,
} from '@/features/wallets/models/transaction-data';
import { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { TransferResult } from '@/features/wallets/models/transfer-result';
import { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { TransferFactory } from '@/features/wallets/services/transfer-factory';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { walletsNotifierProvider, walletsSourceProvider } from '@/features/core/providers/wallets';
import { transactionsVisibilityCloudAutoBackupProvider } from '@/features/wallets/providers/transactions-visibility-backup';

import { CoinsDao, coinsDaoProvider } from '../database/dao/coins-dao';
import { NetworksDao, networksDaoProvider } from '../database/dao/networks-dao';
import { TransactionsDao, transactionsDaoProvider } from '../database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '../database/dao/transactions-visibility-status-dao';
import { coinsTable, type Coin } from '../database/tables/coins-table';
import { networksTable, type Network } from '../database/tables/networks-table';
import { upsertRow } from '../database/tables/table-rows';
import { coinRow } from '../database/wallet-files.fixtures';
import { WalletsDatabase } from '../database/wallets-database';
import { CoinTransactionsMapper } from '../mappers/coin-transactions-mapper';
import { TransactionsRepository, transactionsRepositoryProvider } from './transactions-repository';

/**
 * Stands both as the contract of the `tether` row and as the asset address of the payment events
 * below. `saveEntities` looks coins up by contract address, so the two have to agree for an event
 * to become a tether amount.
 */
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

/**
 * Ton is left out on purpose of the case further down: a wallet on a network that has no row here
 * gets an empty page from `loadTransactions`.
 */
const networkRows: Network[] = ['Zelto', 'Ethereum'].map((id) => ({
  id,
  image: '',
  isTestnet: false,
  displayName: id,
  explorerUrl: `https://explorer.test/${id}/{txHash}`,
  tier: 1,
}));
/**
 * The price of 2 is behind the USD figures of history records: 1.5 tether is worth 3, 2 of the
 * native coin are worth 4. Payment events bring their own USD amount and do not use it.
 */
const coinOn = (id: string, networkId: string, fields: Partial<Coin> = {}): Coin =>
  coinRow(id, { networkId, priceUSD: 2, ...fields });
/**
 * Coins are resolved by native flag, by contract or by symbol, and the rows cover the three ways.
 * `tether` is the one USDT on Ethereum, so its symbol alone finds it. The two `dup` rows share a
 * symbol that differs just in case, which makes a lookup by symbol ambiguous.
 */
const coinRows: Coin[] = [
  coinOn('zelto-zelto', 'Zelto', { symbol: 'ZLT', decimals: 9, native: true }),
  coinOn('ethereum-ethereum', 'Ethereum', { symbol: 'ETH', native: true }),
  coinOn('tether', 'Ethereum', { symbol: 'USDT', decimals: 6, contractAddress: USDT }),
  coinOn('dup-a', 'Ethereum', { symbol: 'DUP', contractAddress: '0xa' }),
  coinOn('dup-b', 'Ethereum', { symbol: 'dup', contractAddress: '0xb' }),
];
const zelto = NetworkData.fromDB(networkRows[0]!);
const ethereum = NetworkData.fromDB(networkRows[1]!);
/**
 * Builds the domain coin from the same row the database gets, so an expected asset equals one read
 * back. The id has to be in `coinRows`: the non-null assertion hides a miss, and reading
 * `networkId` would then throw.
 */
const coin = (id: string) => {
  const row = coinRows.find((c) => c.id === id)!;
  return CoinData.fromDB(row, row.networkId === 'Zelto' ? zelto : ethereum);
};

/**
 * One harness and one directory serve the whole run, so accounts and wallet histories outlive a
 * test. Usernames, hashes and database names therefore come from counters that are not reset.
 */
let h: AccountAreasHarness;
let dir: string;
let engine: BetterSqliteEngine;
beforeAll(async () => {
  h = await startAccountAreasHarness();
  dir = mkdtempSync(join(tmpdir(), 'wallets-transactions-repository-'));
  engine = new BetterSqliteEngine(dir);
});
// Runs after the last `afterEach` has closed its database, so no test still has a file open when
// the directory goes.
afterAll(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

let files = 0;
let db: WalletsDatabase;
let dao: TransactionsDao;
// Gives a test its own database: the counter in hex, padded with `a` to 64 characters, so the
// second test gets 63 times `a` and then `2`. Rows saved by one test are thus not seen by the
// next. The networks go in before the coins that name them.
beforeEach(async () => {
  files += 1;
  db = new WalletsDatabase(engine, files.toString(16).padStart(64, 'a'));
  await db.open();
  dao = new TransactionsDao(db, new TransactionsVisibilityStatusDao(db));
  for (const row of networkRows) await upsertRow(db.db, networksTable, row);
  for (const row of coinRows) await upsertRow(db.db, coinsTable, row);
});
// Takes the `Logger` spies off again. A later `spyOn` then counts from zero, which the tests that
// compare whole call lists or call counts depend on.
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

let accounts = 0;
/**
 * Signs in a new user and adds an Ethereum wallet to those the user already has. The wallet starts
 * without assets; tests give it history through the emulator. Call this before `getWallets`, or
 * the list handed to the repository lacks the wallet.
 */
async function account() {
  const signedIn = await h.signIn(`txrepo${++accounts}`);
  const ethWallet = h.emulator.wallets.seedWallet(signedIn.username, {
    network: 'Ethereum',
    assets: [],
  }) as Wallet;
  return { ...signedIn, ethWallet };
}

/**
 * Builds a repository over the current test's database. Its constructor starts reading the rows
 * under the empty wallet view id at once, so a test that needs such rows has to store them before
 * calling this. `wallets` is the fixed list that wallet ids are looked up in; `client` is used for
 * history pages alone, which is why tests of stored rows pass none.
 */
function repositoryOf(
  wallets: readonly Wallet[],
  client: Pick<Awaited<ReturnType<typeof account>>, 'wallets'>,
) {
  return new TransactionsRepository(
    new CoinsDao(db),
    wallets,
    new NetworksDao(db),
    dao,
    client,
    new CoinTransactionsMapper(),
  );
}

let blocks = 0;
/**
 * A received payment of 1 USDT (1000000 units at 6 decimals) with no contract, so it is resolved
 * by symbol. The counter makes a later record newer and its hash distinct; seconds past 59 roll
 * over into minutes. `fields` is spread last, so passing `from: undefined` removes a default
 * instead of keeping it.
 */
function historyRecord(wallet: Wallet, fields: Record<string, unknown>): Record<string, unknown> {
  blocks += 1;
  return {
    walletId: wallet.id,
    network: wallet.network,
    kind: 'Erc20Transfer',
    direction: 'in',
    blockNumber: blocks,
    timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, blocks)).toISOString(),
    txHash: `0xhash${blocks}`,
    to: wallet.address,
    from: '0xsomeone',
    value: '1000000',
    metadata: { asset: { symbol: 'USDT', decimals: 6 }, fee: { symbol: 'ETH', decimals: 18 } },
    ...fields,
  };
}

/**
 * A pending send of 1 ETH in `view-1`, without transfer id, event id or external hash. Tests rely
 * on those gaps: a transfer without id is not listed as in flight, and an empty column is what an
 * update or a notice may fill.
 */
function transaction(fields: Partial<ConstructorParameters<typeof TransactionData>[0]> = {}) {
  const eth = coin('ethereum-ethereum');
  return new TransactionData({
    txHash: '0xstored',
    walletViewId: 'view-1',
    network: ethereum,
    type: TransactionType.send,
    cryptoAsset: new CoinTransactionAsset(eth, 1, 2, '1000000000000000000'),
    status: TransactionStatus.pending,
    ...fields,
  });
}

describe('loadTransactions', () => {
  // The cases share one page, which is then saved and read back. An asset is thus checked twice:
  // as resolved from the record, and as rebuilt from its stored row.
  it('turns a history page into the wallet view’s transactions', async () => {
    const user = await account();
    const wallet = user.ethWallet;
    const warnings = vi.spyOn(Logger, 'warning');
    // A case is its name, the fields laid over the default record, and a check of the loaded
    // transaction, which is undefined when the record was dropped. The order counts: the warning
    // checked at the end takes its hash from the second case.
    const cases: [string, Record<string, unknown>, (t: TransactionData | undefined) => void][] = [
      [
        'a utxo kind in capitals is the native coin whatever its contract',
        { kind: 'UTXO', contract: USDT, value: '2000000000000000000' },
        (t) =>
          expect(t?.cryptoAsset).toEqual(
            new CoinTransactionAsset(coin('ethereum-ethereum'), 2, 4, '2000000000000000000'),
          ),
      ],
      [
        'no contract and two coins of the symbol is dropped',
        { metadata: { asset: { symbol: 'DUP' }, fee: { symbol: 'ETH' } } },
        (t) => expect(t).toBeUndefined(),
      ],
      [
        'no contract and one coin of the symbol is that coin',
        { value: '1500000' },
        (t) =>
          expect(t?.cryptoAsset).toEqual(
            new CoinTransactionAsset(coin('tether'), 1.5, 3, '1500000'),
          ),
      ],
      [
        'an unknown contract without token id is an undefined coin',
        { contract: '0xunknown', value: '5' },
        (t) => expect(t?.cryptoAsset).toEqual(new UndefinedTransactionAsset('0xunknown', '5')),
      ],
      [
        'an unknown contract with a token id is an NFT identifier',
        { metadataAddress: '0xart', tokenId: '9' },
        (t) =>
          expect(t?.cryptoAsset).toEqual(
            new NftIdentifierTransactionAsset(new NftIdentifier('0xart', '9'), ethereum),
          ),
      ],
      [
        'a send with two senders is sent from the wallet',
        { direction: 'OUT', from: undefined, froms: ['0xa1', '0xa2'], to: undefined, tos: ['0xr'] },
        (t) => {
          // With two entries in `froms` there is no single sender to pick, so a send falls back to
          // the wallet's own address. `tos` has one entry, and that one is the receiver. The
          // direction is given in capitals and still read as a send.
          expect([t?.type, t?.senderWalletAddress, t?.receiverWalletAddress]).toEqual([
            TransactionType.send,
            wallet.address,
            '0xr',
          ]);
        },
      ],
      [
        'no value is amount 0 with an empty raw amount',
        { kind: 'NativeTransfer', value: undefined, fee: '21000' },
        (t) => {
          // A record without value keeps the empty string as raw amount instead of '0', while the
          // parsed amount and its USD worth are both 0.
          expect(t?.cryptoAsset).toEqual(
            new CoinTransactionAsset(coin('ethereum-ethereum'), 0, 0, ''),
          );
          // The fee stays the service's raw text. The status does not come from the record: a
          // history record is taken as confirmed.
          expect([t?.fee, t?.status, t?.nativeCoin?.id]).toEqual([
            '21000',
            TransactionStatus.confirmed,
            'ethereum-ethereum',
          ]);
        },
      ],
    ];
    // Runs parallel to `cases`, so the index of a case finds the hash of its record in the loop
    // below.
    const records = cases.map(([, fields]) => historyRecord(wallet, fields));
    h.emulator.wallets.addHistory(wallet.id, records);
    const wallets = await user.wallets.getWallets();
    const repository = repositoryOf(wallets, user);
    // The limit lies above the number of records, so one page holds the whole history and no token
    // for a next one comes back.
    const page = await repository.loadTransactions(wallet.id, 100, undefined, 'view-1');
    expect(page.nextPageToken).toBeNull();
    expect(await repository.saveTransactions(page.transactions)).toBe(true);
    const stored = await repository.getTransactions({ limit: 100 });
    for (const [i, [name, , check]] of cases.entries()) {
      const hash = String(records[i]!['txHash']);
      const loaded = page.transactions.find((t) => t.txHash === hash);
      check(loaded);
      const kept = stored.find((t) => t.txHash === hash);
      // A record dropped while loading must be missing from the table too, and a loaded one must
      // have been stored.
      expect(kept === undefined, name).toBe(loaded === undefined);
      if (loaded !== undefined && kept !== undefined) {
        expect(kept.cryptoAsset, name).toEqual(loaded.cryptoAsset);
        expect(kept.walletViewId).toBe('view-1');
      }
    }
    // Newest first in the page, as the service gives it.
    expect(page.transactions.map((t) => t.txHash)).toEqual(
      records
        .map((r) => String(r['txHash']))
        .reverse()
        .filter((hash) => page.transactions.some((t) => t.txHash === hash)),
    );
    // The count of 2 shows that the symbol lookup ignores case, since one of the stored coins is
    // spelled `dup`. The message speaks of an undefined token, yet the record yields no
    // transaction at all, as the second case checks.
    expect(warnings).toHaveBeenCalledWith(
      `Found 2 coins with symbol DUP on network Ethereum for transaction ${String(records[1]!['txHash'])}. Using undefinedToken to avoid ambiguity.`,
    );
  });

  it('gives no page for a wallet without address or on a network not stored, and fails on others', async () => {
    const user = await account();
    const ton = h.emulator.wallets.seedWallet(user.username, { network: 'Ton' }) as Wallet;
    // The wallet has a record in its history, so the empty page below follows from the missing
    // address and not from an empty history.
    h.emulator.wallets.addHistory(user.ethWallet.id, [historyRecord(user.ethWallet, {})]);
    const noAddress = { ...user.ethWallet, address: undefined };
    const empty = { nextPageToken: null, transactions: [] };
    expect(
      await repositoryOf([noAddress], user).loadTransactions(
        noAddress.id,
        undefined,
        undefined,
        'v',
      ),
    ).toEqual(empty);
    expect(
      await repositoryOf([ton], user).loadTransactions(ton.id, undefined, undefined, 'v'),
    ).toEqual(empty);
    // The wallet exists at the service but not in the list this repository was built with. That is
    // an error and not an empty page, and it is thrown before the service is asked.
    await expect(
      repositoryOf([ton], user).loadTransactions(user.ethWallet.id, undefined, undefined, 'v'),
    ).rejects.toThrow(`Wallet ${user.ethWallet.id} is not among the user's wallets`);
    // The valid record added above is still in the history. One record with an unknown direction
    // rejects the whole page, because the records are processed under a single `Promise.all`.
    h.emulator.wallets.addHistory(user.ethWallet.id, [
      historyRecord(user.ethWallet, { direction: 'sideways' }),
    ]);
    await expect(
      repositoryOf([user.ethWallet], user).loadTransactions(
        user.ethWallet.id,
        undefined,
        undefined,
        'v',
      ),
    ).rejects.toThrow('Failed to build TransactionType from direction sideways');
  });
});

describe('stored transfers', () => {
  it('in flight are given only with their transfer id', async () => {
    const repository = repositoryOf([], { wallets: undefined as never });
    await repository.saveTransactions([
      transaction({ txHash: '0xwith', id: 'request-1', senderWalletAddress: '0xme' }),
      transaction({ txHash: '0xwithout', senderWalletAddress: '0xme' }),
      transaction({ txHash: '0xdone', id: 'request-2', status: TransactionStatus.confirmed }),
    ]);
    // Two conditions have to hold: `0xdone` has an id but is confirmed, `0xwithout` is pending but
    // has no id. The status is filtered in the query, the missing id afterwards in the repository.
    expect((await repository.getBroadcastedTransfers()).map((t) => t.txHash)).toEqual(['0xwith']);
    expect((await repository.getBroadcastedTransfers('0xme')).map((t) => t.txHash)).toEqual([
      '0xwith',
    ]);
    expect(await repository.getBroadcastedTransfers('0xother')).toEqual([]);
  });

  it('in flight are watched by coin, in order of first appearance, newest first', async () => {
    const repository = repositoryOf([], { wallets: undefined as never });
    const tether = new CoinTransactionAsset(coin('tether'), 1, 1, '1000000');
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));
    const emissions: Map<CoinData, TransactionData[]>[] = [];
    // Does nothing until `next` puts its own check here, so a value that arrives before the first
    // wait is still recorded without error.
    let arrived: () => void = () => {};
    const handle = repository
      .watchBroadcastedTransfersByCoins(['ethereum-ethereum', 'tether'])
      .subscribe((value) => {
        emissions.push(value);
        arrived();
      });
    // Resolves once at least `count` values have arrived in total. It runs the check once itself,
    // because the values may already be there and no further one would come to trigger it.
    const next = (count: number) =>
      new Promise<void>((resolve) => {
        arrived = () => {
          if (emissions.length >= count) resolve();
        };
        arrived();
      });
    // The first value, taken before anything is saved, has to be in before the save. Otherwise the
    // first value could already hold the rows, and the wait for a second might not end.
    await next(1);
    await repository.saveTransactions([
      transaction({ txHash: '0xe1', id: 'r1', dateRequested: at(1) }),
      transaction({ txHash: '0xt1', id: 'r2', dateRequested: at(2), cryptoAsset: tether }),
      transaction({ txHash: '0xe2', id: 'r3', dateRequested: at(3) }),
      transaction({ txHash: '0xe3', dateRequested: at(4) }),
      transaction({ txHash: '0xt2', id: 'r4', dateRequested: at(5), cryptoAsset: tether }),
    ]);
    await next(2);
    // The query gives the rows as t2, e3, e2, t1, e1, from minute 5 down to minute 1. `e3` has no
    // transfer id and is skipped, so tether opens the map with t2 and t1, and ETH follows with e2
    // and e1. The last value is taken, as a save may cause more than one.
    const grouped = emissions.at(-1)!;
    expect([...grouped.keys()].map((key) => key.id)).toEqual(['tether', 'ethereum-ethereum']);
    expect([...grouped.values()].map((list) => list.map((t) => t.txHash))).toEqual([
      ['0xt2', '0xt1'],
      ['0xe2', '0xe1'],
    ]);
    // `subscribe` may return a plain function or an object with `unsubscribe`, so both are
    // handled. The watch has to end before `afterEach` closes the database under it.
    if (typeof handle === 'function') handle();
    else handle.unsubscribe();
  });

  it('are updated: a status always, an event id only where none is stored', async () => {
    const repository = repositoryOf([], { wallets: undefined as never });
    const logs = vi.spyOn(Logger, 'log');
    const warnings = vi.spyOn(Logger, 'warning');
    await repository.saveTransactions([transaction()]);
    const read = async () => (await repository.getTransactions({ txHashes: ['0xstored'] }))[0];
    await repository.updateTransaction('0xstored', 'view-1', {
      status: 'Confirmed',
      eventId: 'event-1',
    });
    expect([(await read())?.status, (await read())?.eventId]).toEqual([
      TransactionStatus.confirmed,
      'event-1',
    ]);
    await repository.updateTransaction('0xstored', 'view-1', {
      status: 'Failed',
      eventId: 'event-2',
    });
    // `updateTransaction` hands `event-2` on in its row, and the save of the DAO is what keeps
    // `event-1`. The status has no such protection and goes from confirmed to failed.
    expect([(await read())?.status, (await read())?.eventId]).toEqual([
      TransactionStatus.failed,
      'event-1',
    ]);
    // An empty update still writes the row back as it was read. The save then reports no change,
    // which gives the third log line below.
    await repository.updateTransaction('0xstored', 'view-1', {});
    // A stored row is found by hash and wallet view together, so the same hash under another view
    // is missing. That ends in a warning and not in a rejection.
    await repository.updateTransaction('0xstored', 'view-2', { status: 'Confirmed' });
    expect(logs.mock.calls.map(([line]) => line)).toEqual([
      'TransactionsRepository: Successfully updated transaction 0xstored',
      'TransactionsRepository: Successfully updated transaction 0xstored',
      'TransactionsRepository: No changes made to transaction 0xstored',
    ]);
    expect(warnings).toHaveBeenCalledWith(
      'TransactionsRepository: Transaction 0xstored with walletViewId view-2 not found for update',
    );
  });
});

describe('saveEntities', () => {
  // The view is tied to the wallet through the `walletId` of its coin: `saveEntities` gives a view
  // those wallets that one of its coins names. Without it the view would have no wallet for an
  // event's addresses to match. The zero balance plays no part in this.
  async function setUp() {
    const user = await account();
    const wallets = await user.wallets.getWallets();
    const wallet = user.ethWallet;
    const view = new WalletViewData({
      id: 'view-1',
      name: 'Main',
      coinGroups: [
        new CoinsGroup({
          ...CoinsGroup.fromCoin(coin('tether')),
          coins: [
            new CoinInWalletData({
              coin: coin('tether'),
              amount: 0,
              rawAmount: '0',
              balanceUSD: 0,
              walletId: wallet.id,
              walletAddress: wallet.address,
            }),
          ],
        }),
      ],
      symbolGroups: new Set(['tether']),
      nfts: [],
      usdBalance: 0,
      createdAt: 0,
      updatedAt: 0,
      isMainWalletView: true,
    });
    return { repository: repositoryOf(wallets, user), wallet, view };
  }
  // By default neither address belongs to the user, so a test sets `from` or `to` to the wallet's
  // address to make the event match. `createdAt` is in microseconds, a thousand times the
  // milliseconds expected on the stored row. The outer `masterPubkey` is the payer's, the `pubkey`
  // inside the data the receiver's.
  const entity = (id: string, content: Partial<WalletAssetContent>) =>
    new WalletAssetEntity({
      id,
      pubkey: 'device',
      masterPubkey: 'sender-master',
      createdAt: 1_767_225_600_000_000,
      data: new WalletAssetData({
        content: new WalletAssetContent({
          txUrl: '',
          txHash: '0xpaid',
          from: '0xsender',
          to: '0xnobody',
          amount: '2500000',
          amountUsd: '2.5',
          ...content,
        }),
        networkId: 'Ethereum',
        assetClass: 'Erc20',
        assetAddress: USDT,
        pubkey: 'receiver-master',
      }),
    });

  it('lands a payment on the stored row of its external hash, the other side named', async () => {
    const { repository, wallet, view } = await setUp();
    await repository.saveTransactions([
      transaction({
        txHash: '0xchain',
        externalHash: '0xpaid',
        type: TransactionType.receive,
        status: TransactionStatus.confirmed,
        receiverWalletAddress: wallet.address,
      }),
    ]);
    // The event carries `0xpaid`, which is the external hash of the stored row. Its hash is
    // therefore swapped for `0xchain` before the save, so the event id lands on that row and no
    // second one appears.
    await repository.saveEntities([entity('event-1', { to: wallet.address! })], [view]);
    const stored = await repository.getTransactions();
    expect(stored.map((t) => [t.txHash, t.externalHash, t.eventId, t.status])).toEqual([
      ['0xchain', '0xpaid', 'event-1', TransactionStatus.confirmed],
    ]);
    await repository.saveEntities(
      [entity('event-2', { txHash: '0xnew', to: wallet.address! })],
      [view],
    );
    const added = await repository.getTransactions({ txHashes: ['0xnew'] });
    expect(
      added.map((t) => [t.type, t.status, t.userPubkey, t.createdAtInRelay?.getTime()]),
    ).toEqual([
      [TransactionType.receive, TransactionStatus.broadcasted, 'sender-master', 1_767_225_600_000],
    ]);
    // 2500000 units at 6 decimals are 2.5. The USD amount is the 2.5 the event states, where the
    // coin's price of 2 would have given 5.
    expect(added[0]?.cryptoAsset).toEqual(
      new CoinTransactionAsset(coin('tether'), 2.5, 2.5, '2500000'),
    );
    // A payment the user made names the receiver as the other side.
    await repository.saveEntities(
      [entity('event-3', { txHash: '0xsent', from: wallet.address!, to: '0xsomeone' })],
      [view],
    );
    const sent = await repository.getTransactions({ txHashes: ['0xsent'] });
    expect(sent.map((t) => [t.type, t.userPubkey])).toEqual([
      [TransactionType.send, 'receiver-master'],
    ]);
  });

  it('fills only what the stored row of its hash leaves empty', async () => {
    const { repository, wallet, view } = await setUp();
    await repository.saveTransactions([
      transaction({
        txHash: '0xpaid',
        type: TransactionType.receive,
        status: TransactionStatus.confirmed,
        senderWalletAddress: '0xrealsender',
        receiverWalletAddress: wallet.address,
      }),
    ]);
    // The notice claims another sender, an amount of 1, and that the user paid it.
    await repository.saveEntities(
      [entity('event-1', { from: wallet.address!, to: wallet.address!, amount: '1' })],
      [view],
    );
    const [row] = await repository.getTransactions({ txHashes: ['0xpaid'] });
    // The event id and the user pubkey were empty and are filled. As the notice names the user's
    // wallet as payer, the other side it gives is the receiver, although the stored type stays a
    // receive.
    expect(row).toMatchObject({
      type: TransactionType.receive,
      senderWalletAddress: '0xrealsender',
      receiverWalletAddress: wallet.address,
      status: TransactionStatus.confirmed,
      eventId: 'event-1',
      userPubkey: 'receiver-master',
    });
    // The stored 1 ETH stays in place: neither the notice's amount of 1 unit nor its tether coin
    // replaces it.
    expect(row!.cryptoAsset).toMatchObject({ rawAmount: '1000000000000000000' });
    expect(row!.network.id).toBe('Ethereum');
  });

  it('stores nothing for a payment of neither wallet and fails on a USD amount that is no number', async () => {
    const { repository, wallet, view } = await setUp();
    const errors = vi.spyOn(Logger, 'error');
    await repository.saveEntities([entity('event-x', {})], [view]);
    expect(await repository.getTransactions()).toEqual([]);
    // The first line concerns the single event that matches no wallet. The second comes from
    // `saveEntities`, which stops when no row is left to store.
    expect(errors.mock.calls.map(([error]) => error)).toEqual([
      'Transaction 0xpaid cannot be associated with any connected wallet.',
      'Failed to map transaction entities to the DB models. Entity ids: \nevent-x',
    ]);
    await expect(
      repository.saveEntities(
        [entity('event-y', { to: wallet.address!, amountUsd: 'abc' })],
        [view],
      ),
    ).rejects.toThrow('abc');
    expect(await repository.getTransactions()).toEqual([]);
  });
});

describe('the transactions stored without a wallet view', () => {
  it('all take their relay time and user pubkey into the view they are saved in, and leave', async () => {
    const old = Array.from({ length: 25 }, (_, i) => ({
      txHash: `0xold${i}`,
      relay: new Date(Date.UTC(2025, 0, 1, 0, i)),
    }));
    // The old rows go in through the DAO, before a repository exists, because a repository reads
    // them once at its construction and would miss rows added later.
    const mapper = new CoinTransactionsMapper();
    await dao.save(
      mapper.fromDomainToDB(
        old.map(({ txHash, relay }) =>
          transaction({ txHash, walletViewId: '', createdAtInRelay: relay, userPubkey: 'peer' }),
        ),
      ),
    );
    const repository = repositoryOf([], { wallets: undefined as never });
    // The same hashes saved under `view-1`, with neither relay time nor user pubkey, so whatever
    // shows up in those two columns below was taken from the old rows.
    await repository.saveTransactions(
      old.map(({ txHash }) => transaction({ txHash, status: TransactionStatus.confirmed })),
    );
    expect(await repository.getTransactions({ walletViewIds: [''] })).toEqual([]);
    const saved = await repository.getTransactions({ walletViewIds: ['view-1'], limit: 100 });
    expect(saved).toHaveLength(25);
    // The relay times lie a minute apart, so a value carried over to the wrong hash would show.
    for (const { txHash, relay } of old) {
      const row = saved.find((t) => t.txHash === txHash);
      expect([row?.createdAtInRelay?.getTime(), row?.userPubkey]).toEqual([
        relay.getTime(),
        'peer',
      ]);
    }
  });

  it('that cannot be read leave the saves going, with one logged error', async () => {
    // Leaves an old row whose network is gone: the network is added, the row stored with it, and
    // the network deleted again. Reading that row back then fails.
    await upsertRow(db.db, networksTable, { ...networkRows[1]!, id: 'Gone' });
    const row = new CoinTransactionsMapper().fromDomainToDB([
      transaction({ walletViewId: '', network: ethereum.copyWith({ id: 'Gone' }) }),
    ]);
    await dao.save(row);
    await db.db.delete(networksTable).where(eq(networksTable.id, 'Gone')).run();
    // The spy has to be in place before the repository is built, since the failing read starts in
    // its constructor.
    const errors = vi.spyOn(Logger, 'error');
    const repository = repositoryOf([], { wallets: undefined as never });
    expect(await repository.saveTransactions([transaction({ txHash: '0xa' })])).toBe(true);
    expect(await repository.saveTransactions([transaction({ txHash: '0xb' })])).toBe(true);
    // Both saves wait for the same read, which failed once and then stands for an empty set of old
    // rows. A read repeated for each save would log twice.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain('has no associated network');
  });
});

describe('the road of a transfer', () => {
  // Answers the identity check of a transfer by way of the password, with the one the harness
  // signs its users up with.
  const withPassword: OnVerifyIdentity<JsonObject> = ({ onPasswordFlow }) =>
    onPasswordFlow({ password: PASSWORD });

  it('stores the transfer made, and its confirmed history keeps the request’s id and dates', async () => {
    const sender = await h.signIn(`txroad${++accounts}`);
    const receiver = await h.signIn(`txroad${++accounts}`);
    const [from] = await sender.wallets.getWallets();
    const [to] = await receiver.wallets.getWallets();
    const held = (await sender.wallets.getWalletAssets(from!.id)).assets.find(
      (a) => a.kind === 'Native',
    )!;
    const transfer = TransferFactory.create(
      to!.address!,
      '1.25',
      NetworkFeeType.standard.name,
      undefined,
      held,
    );
    const requested = TransferResult.fromJson(
      await sender.wallets.makeTransfer(from!, transfer, withPassword),
    );
    // After two steps of the emulator's clock the request is broadcast and has its hash; the third
    // step, further down, brings it into the wallet's history as confirmed.
    h.emulator.advanceClock(TRANSFER_STEP_MS);
    h.emulator.advanceClock(TRANSFER_STEP_MS);
    const broadcast = await sender.wallets.getWalletTransferRequestById(requested.id, from!.id);
    expect(broadcast.status).toBe('Broadcasted');
    const zlt = coin('zelto-zelto');
    const repository = repositoryOf([from!], sender);
    // Stores what is known when the transfer is made. The request id, its date and the receiver's
    // pubkey are not taken from history records, so the confirmed row can have them from here
    // alone.
    await repository.saveTransactionDetails(
      new TransactionDetails({
        txHash: broadcast.txHash!,
        network: zelto,
        type: TransactionType.send,
        assetData: CryptoAssetToSendData.coin({
          coinsGroup: CoinsGroup.fromCoinsData([zlt]),
          amount: 1.25,
          amountUSD: 2.5,
          rawAmount: String(requested.requestBody['amount']),
          selectedOption: CoinInWalletData.empty(zlt).copyWith({ walletId: from!.id }),
        }),
        status: TransactionStatus.broadcasted,
        walletViewId: 'view-1',
        senderAddress: from!.address,
        receiverAddress: to!.address,
        id: requested.id,
        participantPubkey: receiver.masterPubKey,
        dateRequested: requested.dateRequested,
        nativeCoin: zlt,
      }),
    );
    expect((await repository.getBroadcastedTransfers(from!.address)).map((t) => t.id)).toEqual([
      requested.id,
    ]);
    h.emulator.advanceClock(TRANSFER_STEP_MS);
    const page = await repository.loadTransactions(from!.id, undefined, undefined, 'view-1');
    expect(page.transactions.map((t) => t.txHash)).toEqual([broadcast.txHash]);
    // The loaded transaction has the hash and wallet view of the stored one, so the save updates
    // that row instead of adding another.
    await repository.saveTransactions(page.transactions);
    const [stored] = await repository.getTransactions({ txHashes: [broadcast.txHash!] });
    expect(stored?.id).toBe(requested.id);
    // Dates are kept in whole seconds: a request made at 12.789 seconds reads back as 12.000. The
    // expected value is cut the same way.
    expect(stored?.dateRequested?.getTime()).toBe(
      Math.floor(requested.dateRequested.getTime() / 1000) * 1000,
    );
    expect(stored?.status).toBe(TransactionStatus.confirmed);
    expect(stored?.dateConfirmed).not.toBeNull();
    expect(stored?.userPubkey).toBe(receiver.masterPubKey);
    // 1.25 at 9 decimals is 1250000000 units, and at a price of 2 it is worth 2.5.
    expect(stored?.cryptoAsset).toEqual(new CoinTransactionAsset(zlt, 1.25, 2.5, '1250000000'));
    expect(await repository.getBroadcastedTransfers(from!.address)).toEqual([]);
  });
});

describe('transactionsRepositoryProvider', () => {
  it('builds the repository of the user’s wallets, and a new one when the list changes', async () => {
    const user = await account();
    let backups = 0;
    // The DAOs work on this test's database and the wallets come from the signed-in user. The
    // backup provider is replaced by a counter, so the test sees how often it is built.
    const container = new ProviderContainer({
      overrides: [
        coinsDaoProvider.overrideWithValue(new CoinsDao(db)),
        networksDaoProvider.overrideWithValue(new NetworksDao(db)),
        transactionsDaoProvider.overrideWithValue(dao),
        walletsSourceProvider.overrideWithValue(() => user.wallets.getWallets()),
        zeltoIdentityClientProvider.overrideWithValue({
          kind: 'data',
          value: { wallets: user.wallets } as never,
        }),
        transactionsVisibilityCloudAutoBackupProvider.overrideWith(() => {
          backups += 1;
          return null as never;
        }),
      ],
    });
    try {
      container.read(currentIdentityKeyNameSelectorProvider.notifier).select(user.username);
      const first = await container.read(transactionsRepositoryProvider.future);
      // The history is added after the repository was built and still found, because a page is
      // fetched on the call. The wallet list, in contrast, is the one from construction.
      h.emulator.wallets.addHistory(user.ethWallet.id, [historyRecord(user.ethWallet, {})]);
      const page = await first.loadTransactions(user.ethWallet.id, undefined, undefined, 'v');
      expect(page.transactions).toHaveLength(1);
      // The repository provider watches the wallet list, so a new list makes the next read build
      // another repository. That one knows no wallets and rejects the id the first one accepted.
      container.read(walletsNotifierProvider.notifier).setWallets([]);
      const second = await container.read(transactionsRepositoryProvider.future);
      expect(second).not.toBe(first);
      await expect(
        second.loadTransactions(user.ethWallet.id, undefined, undefined, 'v'),
      ).rejects.toThrow('is not among the user');
      // The backup provider is watched by both builds but built once, so a change of the wallets
      // does not start it again.
      expect(backups).toBe(1);
    } finally {
      // Disposes the container even when an expectation fails, so its providers do not live on
      // past this test's database.
      container.dispose();
    }
  });
});
