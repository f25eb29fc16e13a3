/*
 * Builds the object through which one user reaches the wallet calls, wiring each service to its
 * data source. The network client and token storage come from the shared services of the given
 * configuration. Plain services get a data source that holds both and can send by itself. Signed
 * services get a data source without them, plus a signer that holds the client, the storage and
 * the user's identity signer. Nothing is sent while the objects are being put together.
 */
import type { SharedServicesOf } from '../core/shared-services';
import { ExtractUserIdService } from '../core/storage/token-claims';
import type { IdentitySigner } from '../signer/identity-signer';
import { UserActionSigner, UserActionSignerDataSource } from '../signer/user-action-signer';
import type { ZELTOIdentityConfig } from '../zelto-identity';
import { CreateWalletService } from './services/create-wallet/create-wallet-service';
import { CreateWalletDataSource } from './services/create-wallet/data-sources/create-wallet-data-source';
import { GenerateSignatureDataSource } from './services/generate-signature/data-sources/generate-signature-data-source';
import { GenerateSignatureService } from './services/generate-signature/generate-signature-service';
import { GetWalletAssetsDataSource } from './services/get-wallet-assets/data-sources/get-wallet-assets-data-source';
import { GetWalletAssetsService } from './services/get-wallet-assets/get-wallet-assets-service';
import { GetWalletHistoryDataSource } from './services/get-wallet-history/data-sources/get-wallet-history-data-source';
import { GetWalletHistoryService } from './services/get-wallet-history/get-wallet-history-service';
import { GetWalletTransferRequestsDataSource } from './services/get-wallet-transfer-requests/data-sources/get-wallet-transfer-requests-data-source';
import { GetWalletTransferRequestsService } from './services/get-wallet-transfer-requests/get-wallet-transfer-requests-service';
import { MakeTransferDataSource } from './services/make-transfer/data-sources/make-transfer-data-source';
import { MakeTransferService } from './services/make-transfer/make-transfer-service';
import { GetWalletsDataSource } from './services/get-wallets/data-sources/get-wallets-data-source';
import { GetWalletsService } from './services/get-wallets/get-wallets-service';
import { WalletViewsDataSource } from './services/wallet-views/data-sources/wallet-views-data-source';
import { WalletViewsService } from './services/wallet-views/wallet-views-service';
import { ZELTOIdentityWallets } from './zelto-identity-wallets';

/** Assembles the wallets area of a user over the shared network client and token storage. */
export class WalletsClientServiceLocator {
  /**
   * A function, not a finished set of services: it is called with the configuration each time an
   * area is built, so this class keeps no client or storage of its own.
   */
  constructor(private readonly shared: SharedServicesOf) {}

  /**
   * The key name is fixed into the services here, so the result serves one user; another user
   * needs another call.
   */
  wallets(
    config: ZELTOIdentityConfig,
    identitySigner: IdentitySigner,
    identityKeyName: string,
  ): ZELTOIdentityWallets {
    // Both are passed on to the plain data sources and the signers below, so a token stored
    // through this storage is the one they all look up.
    const { networkClient, tokenStorage } = this.shared(config);
    // Each signed service has a signer of its own.
    const newSigner = () =>
      new UserActionSigner(
        new UserActionSignerDataSource(networkClient, tokenStorage),
        identitySigner,
      );
    // Wallet creation, hash signatures and transfers are the three signed services, each calling
    // `newSigner()`. The transfer service differs from the others in that its data source, not the
    // service, receives the key name. The user id extraction reads the same token storage and
    // needs the configured claim namespace to find its claim.
    return new ZELTOIdentityWallets(identityKeyName, {
      createWalletService: new CreateWalletService(
        identityKeyName,
        new CreateWalletDataSource(),
        newSigner(),
      ),
      getWalletsService: new GetWalletsService(
        identityKeyName,
        new GetWalletsDataSource(networkClient, tokenStorage),
      ),
      getWalletAssetsService: new GetWalletAssetsService(
        identityKeyName,
        new GetWalletAssetsDataSource(networkClient, tokenStorage),
      ),
      generateSignatureService: new GenerateSignatureService(
        identityKeyName,
        new GenerateSignatureDataSource(),
        newSigner(),
      ),
      walletViewsService: new WalletViewsService(
        identityKeyName,
        new WalletViewsDataSource(networkClient, tokenStorage),
      ),
      getWalletHistoryService: new GetWalletHistoryService(
        identityKeyName,
        new GetWalletHistoryDataSource(networkClient, tokenStorage),
      ),
      getWalletTransferRequestsService: new GetWalletTransferRequestsService(
        identityKeyName,
        new GetWalletTransferRequestsDataSource(networkClient, tokenStorage),
      ),
      makeTransferService: new MakeTransferService(
        new MakeTransferDataSource(identityKeyName),
        newSigner(),
      ),
      extractUserIdService: new ExtractUserIdService(tokenStorage, config.claimNamespace),
    });
  }
}
