/*
 * Offers the wallet view calls with the identity key already filled in. Each method passes its
 * arguments and the key given at construction to the data source and returns that promise as it
 * is, so results and errors reach the caller unchanged. An instance serves one identity key, while
 * the user id is given on each call.
 */
import type {
  WalletViewPage,
  WalletViewsDataSource,
} from './data-sources/wallet-views-data-source';
import type { CreateUpdateWalletViewRequest } from './models/create-update-wallet-view-request';
import type { ShortWalletView } from './models/short-wallet-view';
import type { WalletView } from './models/wallet-view';

/** The identity client's calls on wallet views (the app's wallet-view service calls these). */
export class WalletViewsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: WalletViewsDataSource,
  ) {}

  getWalletViews(userId: string): Promise<ShortWalletView[]> {
    return this.dataSource.getWalletViews(this.identityKeyName, userId);
  }

  /**
   * Leave paginationToken out at first, then pass the nextPageToken of the page before.
   */
  getWalletView(
    userId: string,
    walletViewId: string,
    paginationToken?: string,
  ): Promise<WalletViewPage> {
    return this.dataSource.getWalletView(
      this.identityKeyName,
      userId,
      walletViewId,
      paginationToken,
    );
  }

  createWalletView(userId: string, request: CreateUpdateWalletViewRequest): Promise<WalletView> {
    return this.dataSource.createWalletView(this.identityKeyName, userId, request);
  }

  updateWalletView(
    userId: string,
    walletViewId: string,
    request: CreateUpdateWalletViewRequest,
  ): Promise<WalletView> {
    return this.dataSource.updateWalletView(this.identityKeyName, userId, walletViewId, request);
  }

  deleteWalletView(userId: string, walletViewId: string): Promise<void> {
    return this.dataSource.deleteWalletView(this.identityKeyName, userId, walletViewId);
  }
}
