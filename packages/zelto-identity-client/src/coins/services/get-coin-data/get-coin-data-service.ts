/*
 * Passes a custom token look-up straight to its data source, adding no checks, caching or error
 * mapping.
 */
import type { Coin } from '../../models/coin';
import type { GetCoinDataDataSource } from './data-sources/get-coin-data-data-source';

export class GetCoinDataService {
  constructor(private readonly dataSource: GetCoinDataDataSource) {}

  getCoinData(contractAddress: string, network: string): Promise<Coin> {
    return this.dataSource.getCoinData(contractAddress, network);
  }
}
