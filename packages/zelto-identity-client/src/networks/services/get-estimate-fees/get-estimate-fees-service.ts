import type { GetEstimateFeesDataSource } from './data-sources/get-estimate-fees-data-source';
import type { EstimateFee } from './models/estimate-fee';

export class GetEstimateFeesService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetEstimateFeesDataSource,
  ) {}

  getEstimateFees(network: string): Promise<EstimateFee> {
    return this.dataSource.getEstimateFees(this.identityKeyName, network);
  }
}
