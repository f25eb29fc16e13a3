/*
 * Asks the data source for a wallet's assets, supplying the identity key name so that callers pass
 * only the wallet id.
 */
import type { GetWalletAssetsDataSource } from './data-sources/get-wallet-assets-data-source';
import type { WalletAssets } from './models/wallet-assets';

export class GetWalletAssetsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetWalletAssetsDataSource,
  ) {}

  getWalletAssets(walletId: string): Promise<WalletAssets> {
    return this.dataSource.getWalletAssets(this.identityKeyName, walletId);
  }
}
