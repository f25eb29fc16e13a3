/*
 * Offers the same hash signature through a passkey, a password or biometrics. Each operation
 * builds its request with one private helper and hands it to the matching method of the signer.
 * The answer is read as a `GenerateSignatureResponse` in all three cases.
 */
import type { UserActionSigner } from '../../../signer/user-action-signer';
import type { GenerateSignatureDataSource } from './data-sources/generate-signature-data-source';
import { GenerateSignatureResponse } from './models/generate-signature-response';

/** Has a digest signed with a wallet's key, one operation per factor. */
export class GenerateSignatureService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GenerateSignatureDataSource,
    private readonly userActionSigner: UserActionSigner,
  ) {}

  /**
   * Builds a new request per call, so this class keeps nothing between operations.
   */
  private request(hash: string, walletId: string) {
    return this.dataSource.buildGenerateSignatureSigningRequest(
      hash,
      this.identityKeyName,
      walletId,
    );
  }

  async generateHashSignatureWithPasskey(
    hash: string,
    walletId: string,
  ): Promise<GenerateSignatureResponse> {
    return this.userActionSigner.signWithPasskey(
      this.request(hash, walletId),
      GenerateSignatureResponse.fromJson,
    );
  }

  async generateHashSignatureWithPassword(
    hash: string,
    password: string,
    walletId: string,
  ): Promise<GenerateSignatureResponse> {
    return this.userActionSigner.signWithPassword(
      this.request(hash, walletId),
      GenerateSignatureResponse.fromJson,
      password,
    );
  }

  async generateHashSignatureWithBiometrics(
    hash: string,
    localisedCancel: string,
    localisedReason: string,
    walletId: string,
  ): Promise<GenerateSignatureResponse> {
    // The two localised texts are both strings and change order here: this method takes cancel
    // before reason, while the signer takes reason before cancel.
    return this.userActionSigner.signWithBiometrics(
      this.request(hash, walletId),
      GenerateSignatureResponse.fromJson,
      localisedReason,
      localisedCancel,
    );
  }
}
