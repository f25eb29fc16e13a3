// `TransactionsVisibilityStatusDao`: the seen and unseen marks of received transactions, per
// transaction hash and wallet view, and the two live questions the wallet badges ask of them.

import { and, count, countDistinct, eq, inArray, isNotNull, isNull, or, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { provider, type Subscribable } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import { coinsTable } from '../tables/coins-table';
import { checkedRow, checkedRows, columnValues, updateValues } from '../tables/table-rows';
import { transactionVisibilityStatusTable } from '../tables/transaction-visibility-status-table';
import { transactionsTable, type Transaction } from '../tables/transactions-table';
import type { WalletsDatabase } from '../wallets-database';
import { walletsDatabaseProvider, type WalletsExecutor } from '../wallets-database';
import { TransactionVisibilityStatus } from '../tables/transaction-visibility-status';
import { rowDecoder } from './prepared-rows';

/**
 * `coinIds` and `transactions` may be given together, and the one `status` applies to both. With
 * neither, the call does nothing.
 */
export interface AddOrUpdateVisibilityStatusArguments {
  readonly coinIds?: readonly string[];
  readonly status?: TransactionVisibilityStatus;
  readonly transactions?: readonly Transaction[];
}

/**
 * Marks belong to a hash within a wallet view. Given rows and stored rows must both be keyed here,
 * or `apply` would not find the stored mark of a row.
 */
const keyOf = (txHash: string, walletViewId: string) => `${txHash}_${walletViewId}`;

/** A stream of one value. */
function once<T>(value: T): Subscribable<T> {
  return {
    subscribe(next) {
      // The value arrives before `subscribe` returns, and nothing follows it, so there is nothing
      // to stop.
      next(value);
      return () => {};
    },
  };
}

const visibility = transactionVisibilityStatusTable;
const visibilityRow = rowDecoder(visibility);
const transactions = transactionsTable;

/**
 * Relies on a left join to the marks: a transaction without one has a null status and counts as
 * unseen. The null test is needed because in SQL a comparison with NULL is not true, so equality
 * alone would drop those rows.
 */
const unseenReceipt = and(
  eq(transactions.type, 'receive'),
  or(isNull(visibility.status), eq(visibility.status, TransactionVisibilityStatus.unseen)),
);

/**
 * Writes end in `apply`, which compares stored marks with the wanted status; live reads go through
 * `watch`. Both sides treat a missing mark as its own case: reads count it as unseen, writes
 * insert it.
 */
export class TransactionsVisibilityStatusDao {
  readonly transactionVisibilityStatusTable = visibility;
  readonly transactionsTable = transactions;
  readonly coinsTable = coinsTable;

  /**
   * Filled by `statementsOf` on first use and kept for the life of this instance.
   */
  private statements:
    Record<'stored' | 'insert' | 'update', { sql: string; params: unknown[] }> | undefined;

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
    // Returns before a transaction is opened when there is nothing to mark.
    if (coinIds.length === 0 && given.length === 0) return;
    const run = async (tx: WalletsExecutor) => {
      if (coinIds.length > 0) {
        // Selects by coin alone, so sent transactions get marks too; the restriction to receipts
        // is made in the read queries.
        const rows = checkedRows(
          transactions,
          await tx
            .select()
            .from(transactions)
            .where(inArray(transactions.coinId, [...coinIds])),
        );
        if (rows.length > 0) await this.apply(tx, rows, status);
      }
      // Runs after the coins' transactions and reads the marks again, so a transaction covered by
      // both lists is found already marked and is not inserted twice.
      if (given.length > 0) await this.apply(tx, given, status);
    };
    // Inside the caller's transaction, a later failure there rolls the marks back as well.
    if (executor) await run(executor);
    else await this.database.transaction(run);
  }

  /** Every marker, again after each change of the table. */
  watchAll(): Subscribable<(typeof visibility.$inferSelect)[]> {
    return this.watch(this.database.db.select().from(visibility), (rows) => rows);
  }

  /** How many of the symbol groups have unseen received coin transactions, in any wallet view. */
  getUnseenTransactionsCount(symbolGroups: Iterable<string>): Subscribable<number> {
    // Repeats and empty names are dropped: `['eth', '', 'eth']` becomes `['eth']`.
    const groups = [...new Set(symbolGroups)].filter((group) => group !== '');
    if (groups.length === 0) return once(0);
    // Counts distinct groups, so unseen receipts of eth and weth, both in the group eth, give 1.
    // The inner join leaves out receipts whose coin is not in the catalogue, and they begin to
    // count once the coin is stored.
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
    // An id that is asked for but absent from the catalogue gives no match, because of the inner
    // join. The aggregate yields a single row, which is 0 when nothing matches.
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

  /**
   * Each `subscribe` starts its own watch of the query. `map` turns the rows into the answer
   * before they are passed on, and errors go to the subscriber's error callback.
   */
  private watch<Row, T>(
    query: PromiseLike<Row[]> & { toSQL(): { sql: string; params: unknown[] } },
    map: (rows: Row[]) => T,
  ): Subscribable<T> {
    return {
      subscribe: (next, error) =>
        this.database.watch(query, (rows) => next(map(rows)), { onError: error }),
    };
  }

  /**
   * Statements built once: the stored marks of some hashes and views, and the insert and the
   * update of one mark, run for many rows in one call to the engine.
   */
  private statementsOf() {
    const db = this.database.db;
    // The list travels as one JSON text that `json_each` unpacks, so the SQL stays the same for
    // any number of values and can be built once.
    const inList = (column: SQLiteColumn, name: string) =>
      sql`${column} IN (SELECT value FROM json_each(${sql.placeholder(name)}))`;
    this.statements ??= {
      stored: db
        .select()
        .from(visibility)
        .where(and(inList(visibility.txHash, 'hashes'), inList(visibility.walletViewId, 'views')))
        .toSQL(),
      insert: db
        .insert(visibility)
        .values({
          txHash: sql.placeholder('txHash'),
          walletViewId: sql.placeholder('walletViewId'),
          status: sql.placeholder('status'),
        })
        .toSQL(),
      update: db
        .update(visibility)
        // The placeholder is bound through the column's writing step, as a value would be.
        .set({ status: sql.placeholder('status') as never })
        .where(
          and(
            eq(visibility.txHash, sql.placeholder('txHash')),
            eq(visibility.walletViewId, sql.placeholder('walletViewId')),
          ),
        )
        .toSQL(),
    };
    return this.statements;
  }

  /**
   * Reads the stored marks in one query, sorts the rows into inserts and updates, then writes both
   * groups. The caller must have the transaction open already.
   */
  private async apply(
    _tx: WalletsExecutor,
    rows: readonly Pick<Transaction, 'txHash' | 'walletViewId'>[],
    status: TransactionVisibilityStatus,
  ): Promise<void> {
    // Runs on the connection of the transaction `_tx` belongs to.
    const statements = this.statementsOf();
    // Wraps prebuilt SQL in the `toSQL` shape that the database method takes, so the query is not
    // built again for each call.
    const run = (
      statement: { sql: string; params: unknown[] },
      values: Record<string, unknown>[],
      method?: 'values',
    ) => this.database.executeManyInTransaction({ toSQL: () => statement }, values, method);
    const keyed = new Map<string, Pick<Transaction, 'txHash' | 'walletViewId'>>();
    // A transaction listed twice keeps one entry, so a new one leads to one insert.
    for (const row of rows) keyed.set(keyOf(row.txHash, row.walletViewId), row);
    const hashes = [...new Set([...keyed.values()].map((r) => r.txHash))];
    const views = [...new Set([...keyed.values()].map((r) => r.walletViewId))];
    const stored = new Map<string, number>();
    // One set of values gives one result, hence the first element. The query matches hashes and
    // views separately, so asking for h1 in view-1 and h2 in view-2 may also return h1 in view-2.
    // The lookup by pair key below ignores such extras.
    const [found] = await run(
      statements.stored,
      [{ hashes: JSON.stringify(hashes), views: JSON.stringify(views) }],
      'values',
    );
    for (const values of found!.rows as unknown[][]) {
      // Rows come as arrays in column order; they are decoded by position and refused if a NOT
      // NULL column is null.
      const row = checkedRow(visibility, visibilityRow.decode(values, 0));
      stored.set(keyOf(row.txHash, row.walletViewId), row.status.index);
    }
    const inserts: Record<string, unknown>[] = [];
    const updates: Record<string, unknown>[] = [];
    // With seen (1) wanted, no mark means an insert, a stored 0 an update, and a stored 1 nothing.
    // With unseen (0) wanted, only missing marks are written.
    for (const [key, row] of keyed) {
      const current = stored.get(key);
      if (current === undefined) {
        inserts.push(
          columnValues(visibility, { txHash: row.txHash, walletViewId: row.walletViewId, status }),
        );
      } else if (current < status.index) {
        // The keys must match the placeholder names of the update statement: `status` is the new
        // value, the other two pick the row.
        updates.push({
          ...updateValues(visibility, { status }),
          txHash: row.txHash,
          walletViewId: row.walletViewId,
        });
      }
    }
    // A key lands in at most one of the two lists, so neither statement touches a row written by
    // the other.
    await run(statements.insert, inserts);
    await run(statements.update, updates);
  }
}

export const transactionsVisibilityStatusDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    // The statements a DAO caches are built from the database it receives here.
    return new TransactionsVisibilityStatusDao(ref.watch(walletsDatabaseProvider));
  },
  { name: 'transactionsVisibilityStatusDaoProvider' },
);
