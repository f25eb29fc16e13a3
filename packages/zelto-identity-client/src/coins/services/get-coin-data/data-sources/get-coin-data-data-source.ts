/*
 * Looks up one coin by contract address and network with a POST and parses the answer as a Coin.
 * The call options come from the inherited helper, using the key name given at construction.
 */
import type { NetworkClient } from '../../../../core/network/network-client';
import { parseJsonObject } from '../../../../core/network/network-client';
import { PlainCallDataSource } from '../../../../core/network/plain-call';
import type { TokenStorage } from '../../../../core/storage/data-storage';
import { Coin } from '../../../models/coin';
import { GetCoinDataRequest } from '../models/get-coin-data-request';

/** The catalogue entry of a custom token by contract address; holds its user's name. */
export class GetCoinDataDataSource extends PlainCallDataSource {
  constructor(
    networkClient: NetworkClient,
    tokenStorage: TokenStorage,
    private readonly identityKeyName: string,
  ) {
    super(networkClient, tokenStorage);
  }

  async getCoinData(contractAddress: string, network: string): Promise<Coin> {
    // Built inside the async method, so an error thrown here reaches the caller as a rejected
    // promise, before anything is sent.
    const options = this.callOptions(this.identityKeyName, 'token');
    return this.networkClient.post(
      '/v1/coins',
      GetCoinDataRequest.toJson({ contractAddress, network }),
      (body) => parseJsonObject(body, Coin.fromJson),
      options,
    );
  }
}
