import { parseJsonObject, parseList } from '../../../../core/network/network-client';
import { PlainCallDataSource } from '../../../../core/network/plain-call';
import { pathSegment } from '../../../../core/network/request-paths';
import { Coin } from '../../../models/coin';
import { CoinsResponse } from '../models/coins-response';

/** The catalogue by version, the coins of a symbol group and fresh prices. */
export class GetCoinsDataSource extends PlainCallDataSource {
  /** An empty answer means the catalogue has not changed since `version`. */
  async getCoins(identityKeyName: string, userId: string, version: number): Promise<CoinsResponse> {
    const options = this.callOptions(identityKeyName, 'tokenAndUsername', { version });
    return this.networkClient.get(
      `/v1/users/${pathSegment(userId)}/coins`,
      (body) =>
        body === undefined || body === ''
          ? { coins: [], networks: [], version }
          : parseJsonObject(body, CoinsResponse.fromJson),
      options,
    );
  }

  async getCoinsBySymbolGroup(
    identityKeyName: string,
    userId: string,
    symbolGroup: string,
  ): Promise<Coin[]> {
    const options = this.callOptions(identityKeyName, 'token');
    return this.networkClient.get(
      `/v1/users/${pathSegment(userId)}/coins/${pathSegment(symbolGroup)}`,
      (body) => parseList(body, Coin.fromJson),
      options,
    );
  }

  /** PATCH without a body, "symbolGroup" repeated in the caller's order. */
  async syncCoins(identityKeyName: string, symbolGroups: Iterable<string>): Promise<Coin[]> {
    const { headers, ...options } = this.callOptions(identityKeyName, 'token', {
      symbolGroup: [...symbolGroups],
    });
    return this.networkClient.patch(
      '/v1/sync-coins',
      (body) => parseList(body, Coin.fromJson),
      headers,
      options,
    );
  }
}
