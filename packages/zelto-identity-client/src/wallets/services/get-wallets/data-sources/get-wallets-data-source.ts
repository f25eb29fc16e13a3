/*
 * Reads the wallet list with a GET of /wallets. The call options are built for the identity key,
 * the body is parsed into a GetWalletsResponse, and the request runs inside the failure mapping.
 */
import { PlainCallDataSource, withFailureMapping } from '../../../../core/network/plain-call';
import { parseJsonObject } from '../../../../core/network/network-client';
import { GetWalletsResponse } from '../models/get-wallets-response';

export class GetWalletsDataSource extends PlainCallDataSource {
  async getWallets(identityKeyName: string): Promise<GetWalletsResponse> {
    const options = this.callOptions(identityKeyName, 'tokenAndUsername');
    return withFailureMapping('A', () =>
      this.networkClient.get(
        '/wallets',
        (body) => parseJsonObject(body, GetWalletsResponse.fromJson),
        options,
      ),
    );
  }
}
