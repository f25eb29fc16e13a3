import type { ZELTOIdentityConfig } from '../zelto-identity';
import type { NetworkClient } from './network/network-client';
import type { TokenStorage } from './storage/data-storage';

/** The one `NetworkClient` and the one `TokenStorage` every client of a process shares. */
export interface IdentitySharedServices {
  readonly networkClient: NetworkClient;
  readonly tokenStorage: TokenStorage;
}

/** Gives the shared services, the HTTP client built from `config` when first needed. */
export type SharedServicesOf = (config: ZELTOIdentityConfig) => IdentitySharedServices;
