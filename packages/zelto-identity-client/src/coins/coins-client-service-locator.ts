/*
 * Wires up the coins area for one identity key name. The shared services for the config supply a
 * single network client and token storage, which both data sources use, and the user id extraction
 * reads that same storage.
 */
import type { SharedServicesOf } from '../core/shared-services';
import { ExtractUserIdService } from '../core/storage/token-claims';
import type { ZELTOIdentityConfig } from '../zelto-identity';
import { GetCoinDataDataSource } from './services/get-coin-data/data-sources/get-coin-data-data-source';
import { GetCoinDataService } from './services/get-coin-data/get-coin-data-service';
import { GetCoinsDataSource } from './services/get-coins/data-sources/get-coins-data-source';
import { GetCoinsService } from './services/get-coins/get-coins-service';
import { ZELTOIdentityCoins } from './zelto-identity-coins';

/** Assembles the coins area of a user. */
export class CoinsClientServiceLocator {
  constructor(private readonly shared: SharedServicesOf) {}

  /**
   * Each call builds a new set of objects. The same key name must reach all three places: the user
   * id in a path comes from one of them and the token from another, so differing names would mix
   * two users.
   */
  coins(config: ZELTOIdentityConfig, identityKeyName: string): ZELTOIdentityCoins {
    const { networkClient, tokenStorage } = this.shared(config);
    return new ZELTOIdentityCoins(
      identityKeyName,
      new GetCoinsService(identityKeyName, new GetCoinsDataSource(networkClient, tokenStorage)),
      new GetCoinDataService(
        new GetCoinDataDataSource(networkClient, tokenStorage, identityKeyName),
      ),
      new ExtractUserIdService(tokenStorage, config.claimNamespace),
    );
  }
}
