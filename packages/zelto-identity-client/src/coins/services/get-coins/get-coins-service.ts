/*
 * Binds the catalogue calls to one identity key name and forwards them to the data source, whose
 * methods take that name on each call.
 */
import type { Coin } from '../../models/coin';
import type { GetCoinsDataSource } from './data-sources/get-coins-data-source';
import type { CoinsResponse } from './models/coins-response';

export class GetCoinsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetCoinsDataSource,
  ) {}

  getCoins(userId: string, version: number): Promise<CoinsResponse> {
    return this.dataSource.getCoins(this.identityKeyName, userId, version);
  }

  getCoinsBySymbolGroup(userId: string, symbolGroup: string): Promise<Coin[]> {
    return this.dataSource.getCoinsBySymbolGroup(this.identityKeyName, userId, symbolGroup);
  }

  /**
   * No user id is needed, as the path has none. The data source copies the iterable once, so a
   * one-shot generator works and duplicates are kept.
   */
  syncCoins(symbolGroups: Iterable<string>): Promise<Coin[]> {
    return this.dataSource.syncCoins(this.identityKeyName, symbolGroups);
  }
}
