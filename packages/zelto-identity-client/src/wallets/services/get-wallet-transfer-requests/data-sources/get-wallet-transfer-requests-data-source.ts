/*
 * Reads a wallet's transfer requests, either a page of them or a single one by id. Both methods
 * build the call options and the path first, then run the GET inside `withFailureMapping` and
 * parse the body with the matching model's reader. Only the page method adds a query.
 */
import { parseJsonObject } from '../../../../core/network/network-client';
import { PlainCallDataSource, withFailureMapping } from '../../../../core/network/plain-call';
import { pathSegment } from '../../../../core/network/request-paths';
import { WalletTransferRequest, WalletTransferRequests } from '../models/wallet-transfer-request';

export class GetWalletTransferRequestsDataSource extends PlainCallDataSource {
  /** A page of the wallet's transfer requests; the first page without a token. */
  async getWalletTransferRequests(
    identityKeyName: string,
    walletId: string,
    pageToken?: string,
  ): Promise<WalletTransferRequests> {
    const options = this.callOptions(identityKeyName, 'tokenAndUsername', {
      paginationToken: pageToken,
    });
    const path = `/wallets/${pathSegment(walletId)}/transfers`;
    return withFailureMapping('B', () =>
      this.networkClient.get(
        path,
        (body) => parseJsonObject(body, WalletTransferRequests.fromJson),
        options,
      ),
    );
  }

  /**
   * Takes the transfer id before the wallet id, the reverse of their order in the path; both are
   * strings, so a swap would compile.
   */
  async getWalletTransferRequestById(
    identityKeyName: string,
    transferId: string,
    walletId: string,
  ): Promise<WalletTransferRequest> {
    const options = this.callOptions(identityKeyName, 'tokenAndUsername');
    const path = `/wallets/${pathSegment(walletId)}/transfers/${pathSegment(transferId)}`;
    return withFailureMapping('B', () =>
      this.networkClient.get(
        path,
        (body) => parseJsonObject(body, WalletTransferRequest.fromJson),
        options,
      ),
    );
  }
}
