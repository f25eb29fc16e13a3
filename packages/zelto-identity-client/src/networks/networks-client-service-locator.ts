import type { SharedServicesOf } from '../core/shared-services';
import type { ZELTOIdentityConfig } from '../zelto-identity';
import { GetEstimateFeesDataSource } from './services/get-estimate-fees/data-sources/get-estimate-fees-data-source';
import { GetEstimateFeesService } from './services/get-estimate-fees/get-estimate-fees-service';
import { ZELTOIdentityNetworks } from './zelto-identity-networks';

/** Assembles the networks area of a user over the shared network client and token storage. */
export class NetworksClientServiceLocator {
  constructor(protected readonly shared: SharedServicesOf) {}

  networks(config: ZELTOIdentityConfig, identityKeyName: string): ZELTOIdentityNetworks {
    const { networkClient, tokenStorage } = this.shared(config);
    return new ZELTOIdentityNetworks(
      identityKeyName,
      new GetEstimateFeesService(
        identityKeyName,
        new GetEstimateFeesDataSource(networkClient, tokenStorage),
      ),
    );
  }
}
