// `TransactionsVisibilityStatusDao`: the seen and unseen marks of received transactions, per
// transaction hash and wallet view, and the two live questions the wallet badges ask of them.

import { and, count, countDistinct, eq, inArray, isNotNull, isNull, or } from 'drizzle-orm';
import { provider, type Subscribable } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import { coinsTable } from '../tables/coins-table';
import { checkedRows, columnValues, updateValues } from '../tables/table-rows';
import {
  transactionVisibilityStatusTable,
  type TransactionVisibilityStatusTableCompanion,
} from '../tables/transaction-visibility-status-table';
import { transactionsTable, type Transaction } from '../tables/transactions-table';
import type { WalletsDatabase } from '../wallets-database';
import { walletsDatabaseProvider, type WalletsExecutor } from '../wallets-database';
import { TransactionVisibilityStatus } from '../tables/transaction-visibility-status';

export interface AddOrUpdateVisibilityStatusArguments {
  readonly coinIds?: readonly string[];
  readonly status?: TransactionVisibilityStatus;
  readonly transactions?: readonly Transaction[];
}

// Rows per INSERT statement, well below SQLite's limit of bound values.
const insertChunk = 300;

const keyOf = (txHash: string, walletViewId: string) => `${txHash}_${walletViewId}`;

/** A stream of one value. */
function once<T>(value: T): Subscribable<T> {
  return {
    subscribe(next) {
      next(value);
      return () => {};
    },
  };
}

const visibility = transactionVisibilityStatusTable;
const transactions = transactionsTable;

const unseenReceipt = and(
  eq(transactions.type, 'receive'),
  or(isNull(visibility.status), eq(visibility.status, TransactionVisibilityStatus.unseen)),
);

export class TransactionsVisibilityStatusDao {
  readonly transactionVisibilityStatusTable = visibility;
  readonly transactionsTable = transactions;
  readonly coinsTable = coinsTable;

  constructor(private readonly database: WalletsDatabase) {}

  /**
   * Records the status of the transactions of the given coins and of the given transactions: a
   * transaction without a row gets one, a stored status only ever rises. Given the caller's
   * transaction, it runs inside it; else in a transaction of its own.
   */
  async addOrUpdateVisibilityStatus(
    {
      coinIds = [],
      status = TransactionVisibilityStatus.unseen,
      transactions: given = [],
    }: AddOrUpdateVisibilityStatusArguments = {},
    executor?: WalletsExecutor,
  ): Promise<void> {
    if (coinIds.length === 0 && given.length === 0) return;
    const run = async (tx: WalletsExecutor) => {
      if (coinIds.length > 0) {
        const rows = checkedRows(
          transactions,
          await tx
            .select()
            .from(transactions)
            .where(inArray(transactions.coinId, [...coinIds])),
        );
        if (rows.length > 0) await this.apply(tx, rows, status);
      }
      if (given.length > 0) await this.apply(tx, given, status);
    };
    if (executor) await run(executor);
    else await this.database.transaction(run);
  }

  /** How many of the symbol groups have unseen received coin transactions, in any wallet view. */
  getUnseenTransactionsCount(symbolGroups: Iterable<string>): Subscribable<number> {
    const groups = [...new Set(symbolGroups)].filter((group) => group !== '');
    if (groups.length === 0) return once(0);
    const query = this.database.db
      .select({ count: countDistinct(coinsTable.symbolGroup) })
      .from(transactions)
      .leftJoin(
        visibility,
        and(
          eq(visibility.txHash, transactions.txHash),
          eq(visibility.walletViewId, transactions.walletViewId),
        ),
      )
      .innerJoin(coinsTable, eq(coinsTable.id, transactions.coinId))
      .where(
        and(unseenReceipt, isNotNull(transactions.coinId), inArray(coinsTable.symbolGroup, groups)),
      );
    return this.watch(query, (rows) => Number(rows[0]?.count ?? 0));
  }

  /** Whether any of the coins has an unseen received transaction. */
  hasUnseenTransactions(coinIds: Iterable<string>): Subscribable<boolean> {
    const ids = [...new Set(coinIds)].filter((id) => id !== '');
    if (ids.length === 0) return once(false);
    const query = this.database.db
      .select({ count: count(transactions.txHash) })
      .from(transactions)
      .leftJoin(
        visibility,
        and(
          eq(visibility.txHash, transactions.txHash),
          eq(visibility.walletViewId, transactions.walletViewId),
        ),
      )
      .innerJoin(coinsTable, eq(coinsTable.id, transactions.coinId))
      .where(
        and(unseenReceipt, and(inArray(transactions.coinId, ids), isNotNull(transactions.coinId))),
      )
      .limit(1);
    return this.watch(query, (rows) => Number(rows[0]?.count ?? 0) >= 1);
  }

  private watch<Row, T>(
    query: PromiseLike<Row[]> & { toSQL(): { sql: string; params: unknown[] } },
    map: (rows: Row[]) => T,
  ): Subscribable<T> {
    return {
      subscribe: (next, error) =>
        this.database.watch(query, (rows) => next(map(rows)), { onError: error }),
    };
  }

  private async apply(
    tx: WalletsExecutor,
    rows: readonly Pick<Transaction, 'txHash' | 'walletViewId'>[],
    status: TransactionVisibilityStatus,
  ): Promise<void> {
    const keyed = new Map<string, Pick<Transaction, 'txHash' | 'walletViewId'>>();
    for (const row of rows) keyed.set(keyOf(row.txHash, row.walletViewId), row);
    const hashes = [...new Set([...keyed.values()].map((r) => r.txHash))];
    const views = [...new Set([...keyed.values()].map((r) => r.walletViewId))];
    const stored = new Map<string, number>();
    for (const row of checkedRows(
      visibility,
      await tx
        .select()
        .from(visibility)
        .where(and(inArray(visibility.txHash, hashes), inArray(visibility.walletViewId, views))),
    )) {
      stored.set(keyOf(row.txHash, row.walletViewId), row.status.index);
    }
    const inserts: TransactionVisibilityStatusTableCompanion[] = [];
    const updates: Pick<Transaction, 'txHash' | 'walletViewId'>[] = [];
    for (const [key, row] of keyed) {
      const current = stored.get(key);
      if (current === undefined) {
        inserts.push({ txHash: row.txHash, walletViewId: row.walletViewId, status });
      } else if (current < status.index) {
        updates.push(row);
      }
    }
    for (let i = 0; i < inserts.length; i += insertChunk) {
      const values = inserts.slice(i, i + insertChunk).map((row) => columnValues(visibility, row));
      await tx.insert(visibility).values(values).run();
    }
    const set = updateValues(visibility, { status });
    for (const row of updates) {
      await tx
        .update(visibility)
        .set(set)
        .where(
          and(eq(visibility.txHash, row.txHash), eq(visibility.walletViewId, row.walletViewId)),
        )
        .run();
    }
  }
}

export const transactionsVisibilityStatusDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new TransactionsVisibilityStatusDao(ref.watch(walletsDatabaseProvider));
  },
  { name: 'transactionsVisibilityStatusDaoProvider' },
);
