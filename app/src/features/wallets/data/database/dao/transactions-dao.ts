// `TransactionsDao`: the wallet transactions of every wallet view, read filtered, newest first
// and paged, as lists or live streams with their network and coins joined, saved with a merge
// that never overwrites what is already known of a transaction, and removed by hash and view.

import {
  and,
  asc,
  desc,
  eq,
  getTableColumns,
  gt,
  inArray,
  isNotNull,
  isNull,
  or,
  sql,
  type SQL,
} from 'drizzle-orm';
import { alias, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { StateError } from '@zelto/nostr-core';
import { provider, type Subscribable } from '@zelto/providers';

import { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import { CoinData } from '@/features/wallets/models/coin-data';
import { NetworkData } from '@/features/wallets/models/network-data';
import { NftIdentifier } from '@/features/wallets/models/nft-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  TransactionData,
  UndefinedTransactionAsset,
  type TransactionCryptoAsset,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';
import { Logger } from '@/services/logger/logger';

import { coinsTable, type Coin } from '../tables/coins-table';
import { networksTable, type Network } from '../tables/networks-table';
import { checkedRow, requireColumnValues } from '../tables/table-rows';
import { wholeSeconds } from '../tables/utc-date-time-converter';
import { transactionsTable, type Transaction } from '../tables/transactions-table';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';
import type { TransactionsVisibilityStatusDao } from './transactions-visibility-status-dao';
import { transactionsVisibilityStatusDaoProvider } from './transactions-visibility-status-dao';
import { boundRows, PreparedReads, rowDecoder } from './prepared-rows';

/** The conditions a read may set; an empty list or an absent value sets none. */
export interface TransactionFilters {
  readonly coinIds?: readonly string[];
  readonly nftIdentifiers?: readonly string[];
  readonly assetType?: CryptoAssetType | null;
  readonly txHashes?: readonly string[];
  readonly externalHashes?: readonly string[];
  readonly eventIds?: readonly string[];
  readonly walletViewIds?: readonly string[];
  /** Matches the sender or the receiver. */
  readonly walletAddresses?: readonly string[];
  readonly networkId?: string | null;
  /** An in-progress status also takes rows without a status. */
  readonly statuses?: readonly TransactionStatus[];
  /** Confirmed strictly later, in whole seconds. */
  readonly confirmedSince?: Date | null;
  readonly type?: TransactionType | null;
}

export interface TransactionsPage {
  /** 20 unless asked. */
  readonly limit?: number;
  readonly offset?: number | null;
}

export type WatchTransactionsArguments = Omit<TransactionFilters, 'eventIds'> & TransactionsPage;
export type GetTransactionsArguments = Omit<TransactionFilters, 'assetType' | 'confirmedSince'> &
  TransactionsPage;

export interface RemoveTransactionsArguments {
  readonly txHashes?: readonly string[];
  readonly walletViewIds?: readonly string[];
}

export const defaultTransactionsLimit = 20;

/** Stored values that a later save never replaces. */
const protectedColumns = [
  'id',
  'coinId',
  'fee',
  'eventId',
  'userPubkey',
  'dateRequested',
  'dateConfirmed',
  'createdAtInRelay',
  'transferredAmount',
  'transferredAmountUsd',
  'assetContractAddress',
] as const satisfies readonly (keyof Transaction)[];

const t = transactionsTable;
const transactionCoin = alias(coinsTable, 'transactionCoin');
const nativeCoin = alias(coinsTable, 'nativeCoin');
const columns = Object.entries(getTableColumns(t)) as [keyof Transaction, SQLiteColumn][];
const columnKeys = columns.map(([key]) => key);

/** The request time, else the relay time of the payment-sent event, else the confirmation time. */
const orderDate = sql`COALESCE(${t.dateRequested}, ${t.createdAtInRelay}, ${t.dateConfirmed})`;

const upsertSet = Object.fromEntries(
  columns
    .filter(([key]) => key !== 'txHash' && key !== 'walletViewId')
    .map(([key, column]) => [
      key,
      sql.raw(`COALESCE(excluded."${column.name}", "${column.name}")`),
    ]),
) as never;

interface JoinedRow {
  readonly transaction: Transaction;
  readonly network: Network | null;
  readonly transactionCoin: Coin | null;
  readonly nativeCoin: Coin | null;
}

/** The filters as conditions on placeholders: a shape (which conditions, how many values) and the values. */
interface BoundFilters {
  readonly shape: string;
  readonly values: Record<string, unknown>;
  condition(): SQL;
}

function boundFilters(filters: TransactionFilters): BoundFilters {
  const shape: string[] = [];
  const values: Record<string, unknown> = {};
  const conditions: (() => SQL)[] = [() => sql`1 = 1`];
  const bind = (name: string, items: readonly unknown[]) => {
    for (let i = 0; i < items.length; i++) values[`${name}${i}`] = items[i];
    shape.push(`${name}${items.length}`);
    return () => items.map((_, i) => sql.placeholder(`${name}${i}`));
  };
  const list = (name: string, items: readonly string[] | undefined, column: SQLiteColumn) => {
    if (items === undefined || items.length === 0) return;
    const placeholders = bind(name, items);
    conditions.push(() => inArray(column, placeholders()));
  };
  list('coin', filters.coinIds, t.coinId);
  list('nft', filters.nftIdentifiers, t.nftIdentifier);
  if (filters.assetType === CryptoAssetType.coin) {
    shape.push('coins');
    conditions.push(() => isNotNull(t.coinId));
  }
  if (filters.assetType === CryptoAssetType.nft) {
    shape.push('nfts');
    conditions.push(() => isNotNull(t.nftIdentifier));
  }
  list('hash', filters.txHashes, t.txHash);
  list('external', filters.externalHashes, t.externalHash);
  list('event', filters.eventIds, t.eventId);
  list('view', filters.walletViewIds, t.walletViewId);
  const addresses = filters.walletAddresses ?? [];
  if (addresses.length > 0) {
    const placeholders = bind('address', addresses);
    conditions.push(() =>
      or(
        inArray(t.receiverWalletAddress, placeholders()),
        inArray(t.senderWalletAddress, placeholders()),
      )!,
    );
  }
  if (filters.networkId != null) {
    values['network'] = filters.networkId;
    shape.push('network');
    conditions.push(() => eq(t.networkId, sql.placeholder('network')));
  }
  const statuses = filters.statuses ?? [];
  if (statuses.length > 0) {
    const placeholders = bind(
      'status',
      statuses.map((status) => status.value),
    );
    const inProgress = statuses.some((s) => TransactionStatus.inProgressStatuses.includes(s));
    if (inProgress) shape.push('unset');
    conditions.push(() => {
      const listed = inArray(t.status, placeholders());
      return inProgress ? or(listed, isNull(t.status))! : listed;
    });
  }
  if (filters.confirmedSince != null) {
    values['since'] = t.dateConfirmed.mapToDriverValue(filters.confirmedSince);
    shape.push('since');
    conditions.push(() => gt(t.dateConfirmed, sql.placeholder('since')));
  }
  if (filters.type != null) {
    values['type'] = filters.type.value;
    shape.push('type');
    conditions.push(() => eq(t.type, sql.placeholder('type')));
  }
  return {
    shape: shape.join(','),
    values,
    condition: () => and(...conditions.map((condition) => condition()))!,
  };
}

const transactionRow = rowDecoder(t);
const networkRow = rowDecoder(networksTable, { nullable: true });
const coinRow = rowDecoder(coinsTable, { nullable: true });

/** The joined rows from the engine's values, in the order `joined()` selects them. */
function joinedRows(rows: readonly (readonly unknown[])[]): JoinedRow[] {
  const networkStart = transactionRow.width;
  const coinStart = networkStart + networkRow.width;
  const nativeStart = coinStart + coinRow.width;
  return rows.map((values) => ({
    transaction: transactionRow.decode(values, 0),
    network: networkRow.decode(values, networkStart),
    transactionCoin: coinRow.decode(values, coinStart),
    nativeCoin: coinRow.decode(values, nativeStart),
  }));
}

/**
 * The networks and coins of one read, each built once: the rows of a read join the same few
 * networks and coins, and the records are immutable values.
 */
class SharedRecords {
  private readonly networks = new Map<string, NetworkData>();
  private readonly coins = new Map<string, CoinData>();

  network(row: Network): NetworkData {
    let network = this.networks.get(row.id);
    if (network === undefined) {
      network = NetworkData.fromDB(row);
      this.networks.set(row.id, network);
    }
    return network;
  }

  /** The coin as seen from a transaction on `network` (a native coin takes the transaction's network). */
  coin(row: Coin, network: NetworkData): CoinData {
    const key = `${row.id}\u0000${network.id}`;
    let coin = this.coins.get(key);
    if (coin === undefined) {
      coin = CoinData.fromDB(row, network);
      this.coins.set(key, coin);
    }
    return coin;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return (a ?? null) === (b ?? null);
}

function rowsDiffer(a: Transaction, b: Transaction): boolean {
  return columns.some(([key]) => !sameValue(a[key], b[key]));
}

/**
 * The row a payment notice writes over a stored row of its hash: the stored row (in the notice's
 * wallet view) with only the columns it leaves empty filled from the notice. What the identity
 * service or the send flow recorded is never rewritten by a notice.
 */
function filledFromNotice(notice: Transaction, stored: Transaction | undefined): Transaction {
  if (stored === undefined) return { ...notice, fromNotice: true };
  const row: Record<string, unknown> = { ...stored, walletViewId: notice.walletViewId };
  for (const [key] of columns) {
    if (row[key] === null || row[key] === undefined) row[key] = notice[key];
  }
  return row as Transaction;
}

/** What only this device knows of a transfer, kept when the service's record replaces a row. */
const localColumns = [
  'userPubkey',
  'createdAtInRelay',
  'eventId',
] as const satisfies readonly (keyof Transaction)[];

/**
 * The row the identity service's record writes: over a row known only from a notice, the record
 * whole (the notice's local fields kept where the record has none); else as `merged`.
 */
function fromServiceRecord(record: Transaction, stored: Transaction | undefined): Transaction {
  if (stored?.fromNotice !== true) return merged(record, stored);
  const row: Record<string, unknown> = { ...record, fromNotice: false };
  for (const key of localColumns) if (row[key] == null) row[key] = stored[key];
  return row as Transaction;
}

/** The row to write: the incoming row with the protected values the stored row already has. */
function merged(incoming: Transaction, stored: Transaction | undefined): Transaction {
  if (stored === undefined) return incoming;
  const row: Record<string, unknown> = { ...incoming };
  for (const key of protectedColumns) {
    if (stored[key] !== null && stored[key] !== undefined) row[key] = stored[key];
  }
  return row as Transaction;
}

export class TransactionsDao {
  readonly transactionsTable = t;
  readonly coinsTable = coinsTable;
  readonly networksTable = networksTable;

  private upsertSql: { sql: string; params: unknown[] } | undefined;
  private storedSql: { sql: string; params: unknown[] } | undefined;
  private readonly reads = new PreparedReads();

  constructor(
    private readonly database: WalletsDatabase,
    private readonly visibilityStatusDao: TransactionsVisibilityStatusDao,
  ) {}

  /** The filtered transactions, newest first, live: re-read on every change of the joined tables. */
  watchTransactions({
    limit = defaultTransactionsLimit,
    offset,
    ...filters
  }: WatchTransactionsArguments = {}): Subscribable<TransactionData[]> {
    return this.watchRows(this.transactionsQuery(filters, limit, offset), (rows) =>
      this.mapRows(rows),
    );
  }

  /** The filtered transactions, newest first, read once. */
  async getTransactions({
    limit = defaultTransactionsLimit,
    offset,
    ...filters
  }: GetTransactionsArguments = {}): Promise<TransactionData[]> {
    return this.mapRows(await this.transactionsQuery(filters, limit, offset));
  }

  /**
   * The transaction of a payment-sent event, or null. The same hash may be stored once per
   * wallet view with the same event id; the row of the newest order date, then of the smallest
   * wallet view id, is the one given.
   */
  watchTransactionByEventId(eventId: string): Subscribable<TransactionData | null> {
    const prepared = this.reads.get('byEventId', () =>
      this.joined()
        .where(eq(t.eventId, sql.placeholder('event')))
        .orderBy(desc(orderDate), asc(t.walletViewId))
        .limit(1)
        .prepare(),
    );
    const query = boundRows(prepared, { event: eventId }, joinedRows);
    return this.watchRows(query, (rows) => this.mapRows(rows)[0] ?? null);
  }

  /** The transactions of tokens that are not catalogue coins; no order and no limit. */
  watchUndefinedCoinTransactions(): Subscribable<TransactionData[]> {
    const prepared = this.reads.get('undefinedCoin', () =>
      this.joined()
        .where(and(isNull(t.coinId), isNull(t.nftIdentifier), isNotNull(t.assetContractAddress)))
        .prepare(),
    );
    const query = boundRows(prepared, {}, joinedRows);
    return this.watchRows(query, (rows) => this.mapRows(rows));
  }

  /**
   * Saves the rows in one database transaction, keeping the protected values already stored
   * under the same hash (in any wallet view), and records them as unseen where they have no
   * seen mark. Rows `fromNotice` (payment notices) only fill the columns a stored row of their
   * hash leaves empty, and a new one is marked as known from a notice alone; rows `fromService`
   * (the identity service's history) replace such a marked row whole. True when a row was new or
   * changed.
   */
  async save(
    rows: readonly Transaction[],
    {
      fromNotice = false,
      fromService = false,
    }: { readonly fromNotice?: boolean; readonly fromService?: boolean } = {},
  ): Promise<boolean> {
    if (rows.length === 0) return false;
    return this.database.transaction(async (tx) => {
      const hashes = [...new Set(rows.map((row) => row.txHash))];
      const stored = new Map<string, Transaction>();
      const storedInView = new Map<string, Transaction>();
      for (const row of await this.storedRows(hashes)) {
        stored.set(row.txHash, row);
        storedInView.set(`${row.txHash}\u0000${row.walletViewId}`, row);
      }
      // A notice lands on the row of its own wallet view when there is one.
      const storedFor = (row: Transaction) =>
        (fromNotice ? storedInView.get(`${row.txHash}\u0000${row.walletViewId}`) : undefined) ??
        stored.get(row.txHash);
      let newOrChanged = false;
      const writes = rows.map((row) => {
        const before = storedFor(row);
        const write = fromNotice
          ? filledFromNotice(row, before)
          : fromService
            ? fromServiceRecord(row, before)
            : merged(row, before);
        if (before === undefined || rowsDiffer(write, before)) newOrChanged = true;
        return write;
      });
      await this.upsert(writes);
      await this.visibilityStatusDao.addOrUpdateVisibilityStatus({ transactions: rows }, tx);
      return newOrChanged;
    });
  }

  /** Deletes the rows of the hashes and wallet views given; visibility rows stay. */
  async remove({
    txHashes = [],
    walletViewIds = [],
  }: RemoveTransactionsArguments = {}): Promise<void> {
    if (txHashes.length === 0 && walletViewIds.length === 0) return;
    await this.database.transaction(async (tx) => {
      const conditions: SQL[] = [];
      if (txHashes.length > 0) conditions.push(inArray(t.txHash, [...txHashes]));
      if (walletViewIds.length > 0) conditions.push(inArray(t.walletViewId, [...walletViewIds]));
      if (conditions.length === 0) {
        throw new StateError('Attempted to delete transactions with no WHERE condition.');
      }
      await tx
        .delete(t)
        .where(and(...conditions))
        .run();
    });
  }

  /**
   * One batched upsert, one statement per row in one call to the engine: a NULL value inserts as
   * NULL (no column has a default) and never clears a stored value on a conflict of
   * (tx_hash, wallet_view_id).
   */
  private async upsert(rows: readonly Transaction[]): Promise<void> {
    this.upsertSql ??= this.database.db
      .insert(t)
      .values(
        Object.fromEntries(columns.map(([key]) => [key, sql`${sql.placeholder(key)}`])) as never,
      )
      .onConflictDoUpdate({ target: [t.txHash, t.walletViewId], set: upsertSet })
      .toSQL();
    const statement = this.upsertSql;
    const valueSets = rows.map((row) => {
      // Refuses a row without its required columns before it reaches SQLite.
      requireColumnValues(t, row);
      const values: Record<string, unknown> = {};
      for (const key of columnKeys) {
        const value = row[key] ?? null;
        values[key] =
          value instanceof Date
            ? wholeSeconds(value)
            : typeof value === 'boolean'
              ? Number(value)
              : value;
      }
      return values;
    });
    await this.database.executeManyInTransaction({ toSQL: () => statement }, valueSets);
  }

  /** The stored rows of the hashes in every wallet view, in the order they were first stored. */
  private async storedRows(hashes: readonly string[]): Promise<Transaction[]> {
    this.storedSql ??= this.database.db
      .select()
      .from(t)
      .where(sql`${t.txHash} IN (SELECT value FROM json_each(${sql.placeholder('hashes')}))`)
      .orderBy(sql`rowid`)
      .toSQL();
    const statement = this.storedSql;
    const [result] = await this.database.executeManyInTransaction(
      { toSQL: () => statement },
      [{ hashes: JSON.stringify(hashes) }],
      'values',
    );
    return (result!.rows as unknown[][]).map((values) =>
      checkedRow(t, transactionRow.decode(values, 0)),
    );
  }

  private joined() {
    return this.database.db
      .select({
        transaction: t,
        network: networksTable,
        transactionCoin,
        nativeCoin,
      })
      .from(t)
      .leftJoin(networksTable, eq(networksTable.id, t.networkId))
      .leftJoin(transactionCoin, eq(transactionCoin.id, t.coinId))
      .leftJoin(nativeCoin, eq(nativeCoin.id, t.nativeCoinId));
  }

  private transactionsQuery(
    filters: TransactionFilters,
    limit: number,
    offset: number | null | undefined,
  ) {
    const bound = boundFilters(filters);
    const paged = offset != null;
    const prepared = this.reads.get(`${bound.shape}|${paged ? 'offset' : ''}`, () => {
      const query = this.joined()
        .where(bound.condition())
        .orderBy(desc(orderDate))
        .limit(sql.placeholder('limit'));
      return (paged ? query.offset(sql.placeholder('offset')) : query).prepare();
    });
    const values = paged ? { ...bound.values, limit, offset } : { ...bound.values, limit };
    return boundRows(prepared, values, joinedRows);
  }

  private watchRows<T>(
    query: PromiseLike<JoinedRow[]> & { toSQL(): { sql: string; params: unknown[] } },
    map: (rows: JoinedRow[]) => T,
  ): Subscribable<T> {
    return {
      subscribe: (next, error) =>
        this.database.watch(
          query,
          (rows) => {
            let value: T;
            try {
              value = map(rows);
            } catch (failure) {
              error?.(failure);
              return;
            }
            next(value);
          },
          { onError: error },
        ),
    };
  }

  private mapRows(rows: readonly JoinedRow[]): TransactionData[] {
    const result: TransactionData[] = [];
    const shared = new SharedRecords();
    for (const row of rows) {
      const mapped = this._mapRowToDomainModel(row, shared);
      if (mapped !== null) result.push(mapped);
    }
    return result;
  }

  /** One joined row as a transaction, or null for a row whose coin left the catalogue. */
  private _mapRowToDomainModel(
    row: JoinedRow,
    shared: SharedRecords = new SharedRecords(),
  ): TransactionData | null {
    const tx = row.transaction;
    if (row.network === null) {
      throw new StateError(`Transaction ${tx.txHash} has no associated network`);
    }
    const network = shared.network(row.network);
    const rawAmount = tx.transferredAmount ?? '0';
    let cryptoAsset: TransactionCryptoAsset;
    if (tx.nftIdentifier !== null && tx.coinId === null) {
      cryptoAsset = new NftIdentifierTransactionAsset(
        NftIdentifier.parseIdentifier(tx.nftIdentifier),
        network,
      );
    } else if (row.transactionCoin === null && tx.assetContractAddress === null) {
      Logger.warning(
        `[TRANSACTIONS_DAO] Transaction ${tx.txHash} has no associated coin. Coin ID: ${tx.coinId} | Network: ${tx.networkId} | WalletView: ${tx.walletViewId}. This can happen when coins are removed from supported list over time. Skipping transaction.`,
      );
      return null;
    } else if (row.transactionCoin === null) {
      cryptoAsset = new UndefinedTransactionAsset(tx.assetContractAddress!, rawAmount);
    } else {
      const coin = shared.coin(row.transactionCoin, network);
      cryptoAsset = new CoinTransactionAsset(
        coin,
        parseCryptoAmount(rawAmount, coin.decimals),
        tx.transferredAmountUsd ?? 0,
        rawAmount,
      );
    }
    return new TransactionData({
      txHash: tx.txHash,
      walletViewId: tx.walletViewId,
      network,
      type: TransactionType.fromValue(tx.type),
      cryptoAsset,
      id: tx.id,
      fee: tx.fee,
      externalHash: tx.externalHash,
      nativeCoin: row.nativeCoin === null ? null : shared.coin(row.nativeCoin, network),
      dateConfirmed: tx.dateConfirmed,
      dateRequested: tx.dateRequested,
      createdAtInRelay: tx.createdAtInRelay,
      senderWalletAddress: tx.senderWalletAddress,
      receiverWalletAddress: tx.receiverWalletAddress,
      status:
        tx.status === null ? TransactionStatus.broadcasted : TransactionStatus.fromJson(tx.status),
      userPubkey: tx.userPubkey,
      memo: tx.memo,
      eventId: tx.eventId,
    });
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's database. */
export const transactionsDaoProvider = provider(
  (ref) =>
    new TransactionsDao(
      ref.watch(walletsDatabaseProvider),
      ref.watch(transactionsVisibilityStatusDaoProvider),
    ),
  { name: 'transactionsDaoProvider', keepAlive: true },
);
