/*
 * Fetches one wallet's assets with a GET and parses the body into `WalletAssets`, with failures
 * passing through `withFailureMapping`.
 */
import { parseJsonObject } from '../../../../core/network/network-client';
import { PlainCallDataSource, withFailureMapping } from '../../../../core/network/plain-call';
import { pathSegment } from '../../../../core/network/request-paths';
import { WalletAssets } from '../models/wallet-assets';

export class GetWalletAssetsDataSource extends PlainCallDataSource {
  async getWalletAssets(identityKeyName: string, walletId: string): Promise<WalletAssets> {
    // Options and path are built outside the mapped call, so an error thrown here rejects the
    // promise unmapped.
    const options = this.callOptions(identityKeyName, 'tokenAndUsername');
    const path = `/wallets/${pathSegment(walletId)}/assets`;
    return withFailureMapping('B', () =>
      this.networkClient.get(path, (body) => parseJsonObject(body, WalletAssets.fromJson), options),
    );
  }
}
