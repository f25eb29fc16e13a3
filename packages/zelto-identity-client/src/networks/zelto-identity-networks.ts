import type { GetEstimateFeesService } from './services/get-estimate-fees/get-estimate-fees-service';
import type { EstimateFee } from './services/get-estimate-fees/models/estimate-fee';

/** The networks area of one identity key name (fee estimates). */
export class ZELTOIdentityNetworks {
  constructor(
    readonly identityKeyName: string,
    private readonly getEstimateFeesService: GetEstimateFeesService,
  ) {}

  /** The slow, standard and fast fee estimates of the network with this id. */
  async getEstimateFees(network: string): Promise<EstimateFee> {
    return this.getEstimateFeesService.getEstimateFees(network);
  }
}
