/*
 * Passes a history request on to the data source with the identity key name added; leaving out
 * `limit` or `paginationToken` forwards undefined.
 */
import type { GetWalletHistoryDataSource } from './data-sources/get-wallet-history-data-source';
import type { WalletHistory } from './models/wallet-history';

export class GetWalletHistoryService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetWalletHistoryDataSource,
  ) {}

  getWalletHistory(
    walletId: string,
    limit?: number,
    paginationToken?: string,
  ): Promise<WalletHistory> {
    return this.dataSource.getWalletHistory(this.identityKeyName, walletId, limit, paginationToken);
  }
}
