/*
 * Turns a wallet creation into a signing request for the `/wallets` path, with the network and the
 * wallet view id as its JSON body.
 */
import { userActionSigningRequest } from '../../../../signer/user-action-signer';
import type { UserActionSigningRequest } from '../../../../signer/user-action-signer';
import { CreateWalletRequest } from '../models/create-wallet-request';

/** Builds the signed request of a wallet creation. */
export class CreateWalletDataSource {
  buildCreateWalletSigningRequest(
    identityKeyName: string,
    request: CreateWalletRequest,
  ): UserActionSigningRequest {
    return userActionSigningRequest(
      identityKeyName,
      '/wallets',
      CreateWalletRequest.toJson(request),
    );
  }
}
