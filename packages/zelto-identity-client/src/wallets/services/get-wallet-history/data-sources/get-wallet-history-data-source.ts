/*
 * Fetches one page of a wallet's history: the paging values become query entries, the query goes
 * into the call options, and the body is parsed into `WalletHistory`.
 */
import { parseJsonObject } from '../../../../core/network/network-client';
import { PlainCallDataSource, withFailureMapping } from '../../../../core/network/plain-call';
import { pathSegment } from '../../../../core/network/request-paths';
import { GetWalletHistoryRequestParams, WalletHistory } from '../models/wallet-history';

export class GetWalletHistoryDataSource extends PlainCallDataSource {
  async getWalletHistory(
    identityKeyName: string,
    walletId: string,
    limit?: number,
    paginationToken?: string,
  ): Promise<WalletHistory> {
    // Without a limit or a token, the query still has both keys, each with the value undefined.
    const query = GetWalletHistoryRequestParams.toQuery({ limit, paginationToken });
    const options = this.callOptions(identityKeyName, 'tokenAndUsername', query);
    const path = `/wallets/${pathSegment(walletId)}/history`;
    return withFailureMapping('B', () =>
      this.networkClient.get(
        path,
        (body) => parseJsonObject(body, WalletHistory.fromJson),
        options,
      ),
    );
  }
}
