import type { SharedServicesOf } from '../core/shared-services';
import type { ZELTOIdentityConfig } from '../zelto-identity';
import { ZELTOIdentityNetworks } from './zelto-identity-networks';

/** Assembles the networks area of a user. */
export class NetworksClientServiceLocator {
  constructor(private readonly shared: SharedServicesOf) {}

  networks(config: ZELTOIdentityConfig, identityKeyName: string): ZELTOIdentityNetworks {
    this.shared(config);
    return new ZELTOIdentityNetworks(identityKeyName);
  }
}
