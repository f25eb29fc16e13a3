import { parseJsonObject } from '../../../../core/network/network-client';
import { PlainCallDataSource, withFailureMapping } from '../../../../core/network/plain-call';
import { EstimateFee } from '../models/estimate-fee';

export class GetEstimateFeesDataSource extends PlainCallDataSource {
  /** The fee estimate of `network`; sent with the token alone. */
  async getEstimateFees(identityKeyName: string, network: string): Promise<EstimateFee> {
    const options = this.callOptions(identityKeyName, 'token', { network });
    return withFailureMapping('C', () =>
      this.networkClient.get(
        '/networks/fees',
        (body) => parseJsonObject(body, EstimateFee.fromJson),
        options,
      ),
    );
  }
}
