/*
 * Creates a wallet by having the data source build the request under the service's identity key
 * name and passing it to `signedCall`, together with the signer, the response reader and the
 * identity callback.
 */
import { signedCall } from '../../../signer/signed-call';
import type { OnVerifyIdentity, UserActionSigner } from '../../../signer/user-action-signer';
import { Wallet } from '../../models/wallet';
import type { CreateWalletDataSource } from './data-sources/create-wallet-data-source';

export class CreateWalletService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: CreateWalletDataSource,
    private readonly userActionSigner: UserActionSigner,
  ) {}

  /** Creates a wallet on `network` inside the wallet view, as a signed user action. */
  async createWallet(
    network: string,
    onVerifyIdentity: OnVerifyIdentity<Wallet>,
    walletViewId: string,
  ): Promise<Wallet> {
    const request = this.dataSource.buildCreateWalletSigningRequest(this.identityKeyName, {
      network,
      walletViewId,
    });
    // `Wallet.fromJson` is passed as the reader that turns the answer into the returned wallet.
    return signedCall(this.userActionSigner, request, Wallet.fromJson, onVerifyIdentity);
  }
}
