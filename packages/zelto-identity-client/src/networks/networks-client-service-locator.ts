import type { SharedServicesOf } from '../core/shared-services';
import type { ZELTOIdentityConfig } from '../zelto-identity';
import { ZELTOIdentityNetworks } from './zelto-identity-networks';

/** Assembles the networks area of a user; its services are built over the shared ones. */
export class NetworksClientServiceLocator {
  constructor(protected readonly shared: SharedServicesOf) {}

  networks(_config: ZELTOIdentityConfig, identityKeyName: string): ZELTOIdentityNetworks {
    return new ZELTOIdentityNetworks(identityKeyName);
  }
}
