// Pages one wallet's history from the identity service into the transactions store: the whole
// history in pages of 500 saved at once on the first load, afterwards page by page until a page
// changes nothing (for a wallet whose history is caught up) or to the last page.
import type { Wallet } from '@zelto/zelto-identity-client';

import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { Logger } from '@/services/logger/logger';

import type { ExternalHashProcessor } from './external-hash-processor';

/** Records per page of a full load. */
export const fullLoadPageSize = 500;

export class TransactionLoader {
  constructor(
    private readonly transactionsRepository: TransactionsRepository,
    private readonly externalHashProcessor: ExternalHashProcessor,
  ) {}

  /**
   * True when the run ended normally; false when it failed (the failure is logged).
   * `stopAtUnchanged` ends an incremental run at the first page that changes nothing; off, it
   * reads every page.
   */
  async load(
    isFullLoad: boolean,
    wallet: Wallet,
    walletViewId: string,
    stopAtUnchanged = true,
  ): Promise<boolean> {
    try {
      let token: string | null = '';
      const accumulated: TransactionData[] = [];
      while (token !== null) {
        const page = await this.transactionsRepository.loadTransactions(
          wallet.id,
          isFullLoad ? fullLoadPageSize : undefined,
          token === '' ? undefined : token,
          walletViewId,
        );
        token = page.nextPageToken;
        let transactions = [...page.transactions];
        if (transactions.length === 0) continue;
        const externalHashes = transactions.flatMap((transaction) =>
          transaction.externalHash === null ? [] : [transaction.externalHash],
        );
        if (externalHashes.length > 0) {
          transactions = await this.externalHashProcessor.process(transactions);
          await this.transactionsRepository.remove({ txHashes: [...new Set(externalHashes)] });
        }
        if (isFullLoad) {
          accumulated.push(...transactions);
        } else {
          const changed = await this.transactionsRepository.saveTransactions(transactions, {
            fromService: true,
          });
          if ((!changed && stopAtUnchanged) || token === null) return true;
        }
      }
      if (accumulated.length > 0)
        await this.transactionsRepository.saveTransactions(accumulated, { fromService: true });
      return true;
    } catch (error) {
      Logger.error(error, {
        message: isFullLoad ? 'Failed to load all transactions' : 'Failed to sync transactions',
      });
      return false;
    }
  }
}
