/*
 * Fronts the transfer request data source and adds the identity key name to each call, for a page
 * of requests as well as for a single one.
 */
import type { GetWalletTransferRequestsDataSource } from './data-sources/get-wallet-transfer-requests-data-source';
import type {
  WalletTransferRequest,
  WalletTransferRequests,
} from './models/wallet-transfer-request';

export class GetWalletTransferRequestsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetWalletTransferRequestsDataSource,
  ) {}

  getWalletTransferRequests(walletId: string, pageToken?: string): Promise<WalletTransferRequests> {
    return this.dataSource.getWalletTransferRequests(this.identityKeyName, walletId, pageToken);
  }

  /**
   * The transfer id comes first here as well, before the wallet id.
   */
  getWalletTransferRequestById(
    transferId: string,
    walletId: string,
  ): Promise<WalletTransferRequest> {
    return this.dataSource.getWalletTransferRequestById(this.identityKeyName, transferId, walletId);
  }
}
