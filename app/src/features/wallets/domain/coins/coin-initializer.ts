// Seeds the coin catalogue from the app's own files the first time the user's tables are empty.
import type { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import type { AssetReader } from '@/services/assets/asset-reader';

import { loadAssetCoins, loadAssetCoinsVersion } from './catalogue-assets';
import { CoinsMapper } from './coins-mapper';

export class CoinInitializer {
  constructor(
    private readonly coinsRepository: CoinsRepository,
    private readonly assets: AssetReader,
  ) {}

  /**
   * Stores the seed coins and then their version, only while no coin is stored. A bad
   * "coins.json" stores nothing; a bad "coins_version.txt" leaves the version absent.
   */
  async initialize(): Promise<void> {
    if (await this.coinsRepository.hasSavedCoins()) return;
    const coins = await loadAssetCoins(this.assets);
    await this.coinsRepository.updateCoins(CoinsMapper.fromDtoToDb(coins));
    const version = await loadAssetCoinsVersion(this.assets);
    await this.coinsRepository.setCoinsVersion(version);
  }
}
