// The coin lookups of the wallet over the local catalogue and the identity service.
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';

import type { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';

export interface CoinsFilters {
  readonly network: NetworkData;
  /** Compared without case. */
  readonly symbol: string;
  readonly symbolGroup: string;
}

/** The identity client's part this service calls. */
export type CoinsServiceClient = Pick<ZELTOIdentityClient, 'coins'>;

/** Catalogue reads leave out coins whose network is not stored. */
export class CoinsService {
  constructor(
    private readonly coinsRepository: CoinsRepository,
    private readonly networksRepository: NetworksRepository,
    private readonly client: CoinsServiceClient,
  ) {}

  getCoinById(id: string): Promise<CoinData | null> {
    return this.coinsRepository.getCoinById(id);
  }

  /** The network's first coin marked native. */
  getNativeCoin(network: NetworkData): Promise<CoinData | null> {
    return this.coinsRepository.getNativeCoin(network);
  }

  /** The catalogue coins on the network of that symbol group and symbol. */
  getCoinsByFilters({ network, symbol, symbolGroup }: CoinsFilters): Promise<CoinData[]> {
    return this.coinsRepository.getCoinsByFilters({
      networkIds: [network.id],
      symbolGroups: [symbolGroup],
      symbols: [symbol],
    });
  }

  /** The catalogue's popular groups, without the coins of `excluded`. */
  getCoinGroups(excluded: ReadonlySet<string> | readonly string[] = []): Promise<CoinsGroup[]> {
    return this.coinsRepository.getCoinGroups(excluded);
  }

  /**
   * The coins of a symbol group with the service's current prices, in the service's order;
   * coins on networks this device does not store are left out.
   */
  async getSyncedCoinsBySymbolGroup(symbolGroup: string): Promise<CoinData[]> {
    const networks = await this.networksRepository.getAllAsMap();
    const coins = await this.client.coins.getCoinsBySymbolGroup(symbolGroup);
    return coins.flatMap((coin) => {
      const network = networks.get(coin.network);
      return network === undefined ? [] : [CoinData.fromDTO(coin, network)];
    });
  }
}
