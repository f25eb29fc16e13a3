/*
 * Converts the catalogue answer to and from JSON, leaving each list entry to the Coin and Network
 * converters.
 */
import { reqInt, reqList } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';
import { Coin } from '../../../models/coin';
import { Network } from '../../../models/network';

/** The whole catalogue at the service's current version. */
export interface CoinsResponse {
  readonly coins: readonly Coin[];
  readonly networks: readonly Network[];
  /**
   * Pass this to the next getCoins call to learn whether anything changed since.
   */
  readonly version: number;
}

export const CoinsResponse = {
  fromJson: (j: JsonObject): CoinsResponse => ({
    coins: reqList(j, 'coins', Coin.fromJson),
    networks: reqList(j, 'networks', Network.fromJson),
    version: reqInt(j, 'version'),
  }),
  // Coins go through their own converter, so a refresh interval of 2 µs is written as 2000 ns.
  toJson: (r: CoinsResponse): JsonObject => ({
    coins: r.coins.map(Coin.toJson),
    networks: r.networks.map(Network.toJson),
    version: r.version,
  }),
};
