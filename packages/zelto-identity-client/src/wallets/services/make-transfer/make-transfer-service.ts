import type { JsonObject } from '../../../core/json';
import { signedCall } from '../../../signer/signed-call';
import type { OnVerifyIdentity, UserActionSigner } from '../../../signer/user-action-signer';
import type { Wallet } from '../../models/wallet';
import type { MakeTransferDataSource } from './data-sources/make-transfer-data-source';
import type { Transfer } from './models/transfer';

export class MakeTransferService {
  constructor(
    private readonly dataSource: MakeTransferDataSource,
    private readonly userActionSigner: UserActionSigner,
  ) {}

  /**
   * Asks the service for the transfer as a signed user action; the answer (the transfer request
   * it created) comes back as the decoded object, unread. Nothing is mapped.
   */
  async makeTransfer(
    wallet: Wallet,
    transfer: Transfer,
    onVerifyIdentity: OnVerifyIdentity<JsonObject>,
  ): Promise<JsonObject> {
    const request = this.dataSource.buildTransferSigningRequest(transfer, wallet);
    return signedCall(this.userActionSigner, request, (json) => json, onVerifyIdentity);
  }
}
