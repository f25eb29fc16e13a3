// `FundsRequestsDao`: the stored funds requests, one row per request event, with the hash of the
// transaction that paid each and whether it was withdrawn.

import { and, eq, isNull } from 'drizzle-orm';
import { changesOf } from '@zelto/database';
import { provider, type Subscribable } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import {
  fundsRequestsTable,
  type FundsRequest,
  type FundsRequestsTableCompanion,
} from '../tables/funds-requests-table';
import { checkedRow, columnValues, updateValues } from '../tables/table-rows';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';

const f = fundsRequestsTable;

export class FundsRequestsDao {
  readonly fundsRequestsTable = f;

  constructor(private readonly database: WalletsDatabase) {}

  /** Stores a request once: a row of the same event id is left as it is, marks included. */
  async saveFundsRequest(row: FundsRequest): Promise<void> {
    await this.database.db
      .insert(f)
      .values(columnValues(f, row))
      .onConflictDoNothing({ target: f.eventId })
      .run();
  }

  /** The row of the event id, or null; re-read on every change of the table. */
  watchFundsRequestById(eventId: string): Subscribable<FundsRequest | null> {
    const query = this.database.db.select().from(f).where(eq(f.eventId, eventId)).limit(1);
    return {
      subscribe: (next, error) =>
        this.database.watch(
          query,
          (rows) => {
            let row: FundsRequest | null;
            try {
              row = rows[0] === undefined ? null : checkedRow(f, rows[0]);
            } catch (failure) {
              error?.(failure);
              return;
            }
            next(row);
          },
          { onError: error },
        ),
    };
  }

  /**
   * Writes the paying transaction's hash, nothing else, into a request not yet marked paid (a
   * second notice never replaces the first paying hash); true when a row was changed.
   */
  markRequestAsPaid(eventId: string, transactionId?: string | null): Promise<boolean> {
    return this.update(eventId, { transactionId: transactionId ?? null }, true);
  }

  /** Marks the request withdrawn, nothing else; true when a row was changed. */
  markRequestAsDeleted(eventId: string): Promise<boolean> {
    return this.update(eventId, { deleted: true });
  }

  /** With `unpaidOnly`, a request already marked paid keeps its first paying hash. */
  private async update(
    eventId: string,
    companion: FundsRequestsTableCompanion,
    unpaidOnly = false,
  ): Promise<boolean> {
    const result = await this.database.db
      .update(f)
      .set(updateValues(f, companion))
      .where(
        unpaidOnly ? and(eq(f.eventId, eventId), isNull(f.transactionId)) : eq(f.eventId, eventId),
      )
      .run();
    return changesOf(result) > 0;
  }
}

export const fundsRequestsDaoProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new FundsRequestsDao(ref.watch(walletsDatabaseProvider));
  },
  { name: 'fundsRequestsDaoProvider' },
);
