// Coins of the identity service's catalogue as rows of `coins_table`.
import type { Coin as CoinRecord } from '@zelto/zelto-identity-client';

import type { Coin } from '@/features/wallets/data/database/tables/coins-table';
import { Duration } from '@/utils/duration';

export const CoinsMapper = Object.freeze({
  /** Field by field, in the input's order; the refresh interval (microseconds) in whole ms. */
  fromDtoToDb(coins: readonly CoinRecord[]): Coin[] {
    return coins.map((coin) => ({
      id: coin.id,
      contractAddress: coin.contractAddress,
      decimals: coin.decimals,
      iconURL: coin.iconURL,
      name: coin.name,
      networkId: coin.network,
      priceUSD: coin.priceUSD,
      symbol: coin.symbol,
      symbolGroup: coin.symbolGroup,
      syncFrequency: Duration.milliseconds(coin.syncFrequency / 1000),
      native: coin.native,
      prioritized: coin.prioritized,
    }));
  },
});
