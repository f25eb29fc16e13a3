import type { ExtractUserIdService } from '../core/storage/token-claims';
import type { Coin } from './models/coin';
import type { GetCoinDataService } from './services/get-coin-data/get-coin-data-service';
import type { GetCoinsService } from './services/get-coins/get-coins-service';
import type { CoinsResponse } from './services/get-coins/models/coins-response';

/** The coins area of one identity key name: the catalogue, its prices and custom tokens. */
export class ZELTOIdentityCoins {
  constructor(
    readonly identityKeyName: string,
    private readonly getCoinsService: GetCoinsService,
    private readonly getCoinDataService: GetCoinDataService,
    private readonly extractUserIdService: ExtractUserIdService,
  ) {}

  /** The catalogue when it changed since `version`; else no coins, no networks and `version`. */
  async getCoins(version: number): Promise<CoinsResponse> {
    const userId = this.extractUserIdService.extractUserId(this.identityKeyName);
    return this.getCoinsService.getCoins(userId, version);
  }

  async getCoinsBySymbolGroup(symbolGroup: string): Promise<Coin[]> {
    const userId = this.extractUserIdService.extractUserId(this.identityKeyName);
    return this.getCoinsService.getCoinsBySymbolGroup(userId, symbolGroup);
  }

  /** The coins of the groups with their current prices. */
  async syncCoins(symbolGroups: Iterable<string>): Promise<Coin[]> {
    return this.getCoinsService.syncCoins(symbolGroups);
  }

  /** The catalogue entry of a custom token. */
  async getCoinData(contractAddress: string, network: string): Promise<Coin> {
    return this.getCoinDataService.getCoinData(contractAddress, network);
  }
}
