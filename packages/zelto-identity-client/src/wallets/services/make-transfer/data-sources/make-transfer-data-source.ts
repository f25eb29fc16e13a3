/*
 * Turns a transfer and its source wallet into a user action signing request, without sending it:
 * the wallet id goes into the path and the transfer's JSON becomes the payload.
 */
import { pathSegment } from '../../../../core/network/request-paths';
import { userActionSigningRequest } from '../../../../signer/user-action-signer';
import type { UserActionSigningRequest } from '../../../../signer/user-action-signer';
import type { Wallet } from '../../../models/wallet';
import type { Transfer } from '../models/transfer';

/** Builds the signed request of a transfer from a wallet. */
export class MakeTransferDataSource {
  constructor(private readonly identityKeyName: string) {}

  buildTransferSigningRequest(transfer: Transfer, wallet: Wallet): UserActionSigningRequest {
    return userActionSigningRequest(
      this.identityKeyName,
      `/wallets/${pathSegment(wallet.id)}/transfers`,
      transfer.toJson(),
    );
  }
}
