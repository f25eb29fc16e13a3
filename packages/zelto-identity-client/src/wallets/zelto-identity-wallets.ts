import type { JsonObject } from '../core/json';
import type { ExtractUserIdService } from '../core/storage/token-claims';
import type { OnVerifyIdentity } from '../signer/user-action-signer';
import type { Wallet } from './models/wallet';
import type { CreateWalletService } from './services/create-wallet/create-wallet-service';
import type { GenerateSignatureService } from './services/generate-signature/generate-signature-service';
import type { GenerateSignatureResponse } from './services/generate-signature/models/generate-signature-response';
import type { GetWalletAssetsService } from './services/get-wallet-assets/get-wallet-assets-service';
import type { WalletAssets } from './services/get-wallet-assets/models/wallet-assets';
import type { GetWalletHistoryService } from './services/get-wallet-history/get-wallet-history-service';
import type { WalletHistory } from './services/get-wallet-history/models/wallet-history';
import type { GetWalletTransferRequestsService } from './services/get-wallet-transfer-requests/get-wallet-transfer-requests-service';
import type {
  WalletTransferRequest,
  WalletTransferRequests,
} from './services/get-wallet-transfer-requests/models/wallet-transfer-request';
import type { GetWalletsService } from './services/get-wallets/get-wallets-service';
import type { MakeTransferService } from './services/make-transfer/make-transfer-service';
import type { Transfer } from './services/make-transfer/models/transfer';
import type { WalletViewPage } from './services/wallet-views/data-sources/wallet-views-data-source';
import type { CreateUpdateWalletViewRequest } from './services/wallet-views/models/create-update-wallet-view-request';
import type { ShortWalletView } from './services/wallet-views/models/short-wallet-view';
import type { WalletView } from './services/wallet-views/models/wallet-view';
import type { WalletViewsService } from './services/wallet-views/wallet-views-service';

/** The services the wallets area is made of. */
export interface ZELTOIdentityWalletsServices {
  readonly createWalletService: CreateWalletService;
  readonly getWalletsService: GetWalletsService;
  readonly getWalletAssetsService: GetWalletAssetsService;
  readonly generateSignatureService: GenerateSignatureService;
  readonly walletViewsService: WalletViewsService;
  readonly getWalletHistoryService: GetWalletHistoryService;
  readonly getWalletTransferRequestsService: GetWalletTransferRequestsService;
  readonly makeTransferService: MakeTransferService;
  readonly extractUserIdService: ExtractUserIdService;
}

/**
 * The wallets area of one identity key name: the user's wallets, wallet views, assets and
 * history, transfers and their requests, and hash signatures with a wallet's key. It keeps no state and retries nothing of its own.
 */
export class ZELTOIdentityWallets {
  constructor(
    readonly identityKeyName: string,
    protected readonly services: ZELTOIdentityWalletsServices,
  ) {}

  private userId(): string {
    return this.services.extractUserIdService.extractUserId(this.identityKeyName);
  }

  /** The user's wallets in the service's order. */
  async getWallets(): Promise<Wallet[]> {
    return this.services.getWalletsService.getWallets();
  }

  /** Creates a wallet on `network` inside the wallet view, after the user's consent. */
  async createWallet(
    network: string,
    onVerifyIdentity: OnVerifyIdentity<Wallet>,
    walletViewId: string,
  ): Promise<Wallet> {
    return this.services.createWalletService.createWallet(network, onVerifyIdentity, walletViewId);
  }

  /** Has the service sign the 32 bytes a hex digest stands for with the wallet's key. */
  async generateHashSignature(
    hash: string,
    onVerifyIdentity: OnVerifyIdentity<GenerateSignatureResponse>,
    walletId: string,
  ): Promise<GenerateSignatureResponse> {
    const service = this.services.generateSignatureService;
    return onVerifyIdentity({
      onPasskeyFlow: () => service.generateHashSignatureWithPasskey(hash, walletId),
      onPasswordFlow: ({ password }) =>
        service.generateHashSignatureWithPassword(hash, password, walletId),
      onBiometricsFlow: ({ localisedReason, localisedCancel }) =>
        service.generateHashSignatureWithBiometrics(
          hash,
          localisedCancel,
          localisedReason,
          walletId,
        ),
    });
  }

  async getWalletAssets(walletId: string): Promise<WalletAssets> {
    return this.services.getWalletAssetsService.getWalletAssets(walletId);
  }

  async getWalletViews(): Promise<ShortWalletView[]> {
    return this.services.walletViewsService.getWalletViews(this.userId());
  }

  /** One page of a view; the next page is asked with the answer's `nextPageToken`. */
  async getWalletView(walletViewId: string, paginationToken?: string): Promise<WalletViewPage> {
    return this.services.walletViewsService.getWalletView(
      this.userId(),
      walletViewId,
      paginationToken,
    );
  }

  async createWalletView(request: CreateUpdateWalletViewRequest): Promise<WalletView> {
    return this.services.walletViewsService.createWalletView(this.userId(), request);
  }

  async updateWalletView(
    walletViewId: string,
    request: CreateUpdateWalletViewRequest,
  ): Promise<WalletView> {
    return this.services.walletViewsService.updateWalletView(this.userId(), walletViewId, request);
  }

  async deleteWalletView(walletViewId: string): Promise<void> {
    return this.services.walletViewsService.deleteWalletView(this.userId(), walletViewId);
  }

  /** One page of the wallet's history; without a limit the service picks the page size. */
  async getWalletHistory(
    walletId: string,
    limit?: number,
    paginationToken?: string,
  ): Promise<WalletHistory> {
    return this.services.getWalletHistoryService.getWalletHistory(walletId, limit, paginationToken);
  }

  /** One page of the wallet's transfer requests; the first page without a token. */
  async getWalletTransferRequests(
    walletId: string,
    pageToken?: string,
  ): Promise<WalletTransferRequests> {
    return this.services.getWalletTransferRequestsService.getWalletTransferRequests(
      walletId,
      pageToken,
    );
  }

  async getWalletTransferRequestById(
    transferId: string,
    walletId: string,
  ): Promise<WalletTransferRequest> {
    return this.services.getWalletTransferRequestsService.getWalletTransferRequestById(
      transferId,
      walletId,
    );
  }

  /**
   * Sends a transfer from the wallet after the user's consent; the answer is the service's
   * object, unread (an empty answer is an empty object).
   */
  async makeTransfer(
    wallet: Wallet,
    transfer: Transfer,
    onVerifyIdentity: OnVerifyIdentity<JsonObject>,
  ): Promise<JsonObject> {
    return this.services.makeTransferService.makeTransfer(wallet, transfer, onVerifyIdentity);
  }
}
