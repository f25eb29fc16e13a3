/*
 * Gives the wallet list of one fixed identity key by calling the data source and unwrapping its
 * response.
 */
import type { Wallet } from '../../models/wallet';
import type { GetWalletsDataSource } from './data-sources/get-wallets-data-source';

export class GetWalletsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetWalletsDataSource,
  ) {}

  /** The user's wallets in the service's order. */
  async getWallets(): Promise<Wallet[]> {
    // The spread hands the caller an array of its own, so sorting or changing it leaves the
    // response's items alone.
    return [...(await this.dataSource.getWallets(this.identityKeyName)).items];
  }
}
