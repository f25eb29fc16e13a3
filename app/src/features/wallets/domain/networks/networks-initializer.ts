// Seeds the networks from the app's own file the first time the user's table is empty.
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { NetworkData } from '@/features/wallets/models/network-data';
import type { AssetReader } from '@/services/assets/asset-reader';

import { loadAssetNetworks } from '../coins/catalogue-assets';

export class NetworksInitializer {
  constructor(
    private readonly networksRepository: NetworksRepository,
    private readonly assets: AssetReader,
  ) {}

  async initialize(): Promise<void> {
    if (await this.networksRepository.hasAny()) return;
    const networks = await loadAssetNetworks(this.assets);
    await this.networksRepository.setAll(networks.map((network) => NetworkData.fromDTO(network)));
  }
}
