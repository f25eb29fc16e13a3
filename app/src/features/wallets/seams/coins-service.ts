// What the wallet features read of the wallet services. Those services fill this seam with
// their catalogue; until then the catalogue holds no coins.
import { futureProvider } from '@zelto/providers';

import type { CoinData } from '../models/coin-data';
import type { NetworkData } from '../models/network-data';

export interface CoinsFilters {
  readonly network: NetworkData;
  readonly abbreviation: string;
  readonly symbolGroup: string;
}

export interface CoinsService {
  /** The catalogue coins on `network` of that symbol group and abbreviation. */
  getCoinsByFilters(filters: CoinsFilters): Promise<readonly CoinData[]>;
}

export const coinsServiceProvider = futureProvider<CoinsService>(
  () => ({ getCoinsByFilters: () => Promise.resolve([]) }),
  { name: 'coinsServiceProvider' },
);
