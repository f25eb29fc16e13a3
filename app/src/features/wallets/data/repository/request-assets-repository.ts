// `RequestAssetsRepository`: the funds requests as entities, watched with the transaction that
// paid them.

import { provider, type Subscribable } from '@zelto/providers';

import type { FundsRequestEntity } from '@/features/wallets/models/entities/funds-request-entity';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import {
  fundsRequestsDaoProvider,
  type FundsRequestsDao,
} from '../database/dao/funds-requests-dao';
import { transactionsDaoProvider, type TransactionsDao } from '../database/dao/transactions-dao';
import type { FundsRequest } from '../database/tables/funds-requests-table';
import { FundsRequestMapper } from '../mappers/funds-request-mapper';

type Unsubscribe = () => void;

function subscribe<T>(
  stream: Subscribable<T>,
  next: (value: T) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  const handle = stream.subscribe(next, error);
  return typeof handle === 'function' ? handle : () => handle.unsubscribe();
}

export class RequestAssetsRepository {
  constructor(
    /** Also what the chat's deletion handler marks withdrawn requests through. */
    readonly fundsRequestsDao: FundsRequestsDao,
    private readonly mapper: FundsRequestMapper,
    private readonly transactionsDao: TransactionsDao,
  ) {}

  saveRequestAsset(entity: FundsRequestEntity): Promise<void> {
    return this.fundsRequestsDao.saveFundsRequest(this.mapper.toDatabase(entity));
  }

  /**
   * The stored request of the event id with its paying transaction, or null. The transaction is
   * watched by its hash, so one stored after the request was marked paid shows as it arrives.
   */
  watchRequestAssetById(eventId: string): Subscribable<FundsRequestEntity | null> {
    return {
      subscribe: (next, onError) => {
        const error = (failure: unknown) => onError?.(failure);
        let row: FundsRequest | null = null;
        let hash: string | null = null;
        let transaction: TransactionData | null = null;
        // While the transaction of a new hash has not been read, the request waits for it.
        let waiting = false;
        let stopTransaction: Unsubscribe | undefined;
        const emit = () => next(row === null ? null : this.mapper.toDomain(row, transaction));
        const follow = (txHash: string | null) => {
          if (txHash === hash) return;
          stopTransaction?.();
          stopTransaction = undefined;
          hash = txHash;
          transaction = null;
          waiting = txHash !== null;
          if (txHash === null) return;
          stopTransaction = subscribe(
            this.transactionsDao.watchTransactions({ txHashes: [txHash], limit: 1 }),
            (found) => {
              if (hash !== txHash) return;
              transaction = found[0] ?? null;
              waiting = false;
              emit();
            },
            error,
          );
        };
        const stopRow = subscribe(
          this.fundsRequestsDao.watchFundsRequestById(eventId),
          (value) => {
            row = value;
            follow(value?.transactionId ?? null);
            if (!waiting) emit();
          },
          error,
        );
        return () => {
          stopRow();
          stopTransaction?.();
        };
      },
    };
  }

  markRequestAsPaid(eventId: string, transactionId?: string | null): Promise<boolean> {
    return this.fundsRequestsDao.markRequestAsPaid(eventId, transactionId);
  }
}

export const requestAssetsRepositoryProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new RequestAssetsRepository(
      ref.watch(fundsRequestsDaoProvider),
      new FundsRequestMapper(),
      ref.watch(transactionsDaoProvider),
    );
  },
  { name: 'requestAssetsRepositoryProvider' },
);
