/*
 * Turns a digest and a wallet id into a signing request for that wallet's `signatures` path.
 */
import { pathSegment } from '../../../../core/network/request-paths';
import { userActionSigningRequest } from '../../../../signer/user-action-signer';
import type { UserActionSigningRequest } from '../../../../signer/user-action-signer';
import { SignatureRequestHash } from '../models/signature-request-hash';

/** Builds the signed request of a hash signature with one wallet's key. */
export class GenerateSignatureDataSource {
  /**
   * All three parameters are strings, so swapping the hash, the key name and the wallet id in a
   * call would still compile.
   */
  buildGenerateSignatureSigningRequest(
    hash: string,
    identityKeyName: string,
    walletId: string,
  ): UserActionSigningRequest {
    return userActionSigningRequest(
      identityKeyName,
      `/wallets/${pathSegment(walletId)}/signatures`,
      SignatureRequestHash.toJson(SignatureRequestHash.of(hash)),
    );
  }
}
